import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import './ymt_textfield.css';

export interface YMTTextFieldProps {
  /** The text when the field is made; later changes of this input leave the text alone. */
  initialText?: string;
  hint?: string;
  keyboardType?: 'text' | 'number';
  maxLength: number;
  enabled?: boolean;
  onChanged?: (text: string) => void;
  textStyle?: CSSProperties;
  textAlign?: 'left' | 'right';
  /** Lines the field grows to before it scrolls. */
  maxLines?: number;
  /** The field's accessible name where no visible label names it. */
  label?: string;
  className?: string;
}

/** Cuts to `max` characters (whole code points, so a pasted emoji is never split in half). */
export function limitText(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

/**
 * A borderless text field of one to `maxLines` lines that grows with its text. Typing or pasting
 * past the maximum length is cut off, without a counter.
 */
export function YMTTextField(props: YMTTextFieldProps): ReactNode {
  const { maxLength, onChanged } = props;
  // Made once from the initial text, like a text controller.
  const [text, setText] = useState(() => limitText(props.initialText ?? '', maxLength));
  const ref = useRef<HTMLTextAreaElement>(null);
  const maxLines = props.maxLines ?? 5;
  const enabled = props.enabled ?? true;
  const style: CSSProperties = {
    textAlign: props.textAlign ?? 'left',
    maxHeight: `calc(${maxLines} * 1.3em + 16px)`,
    ...props.textStyle,
  };
  return (
    <textarea
      ref={ref}
      className={`ymt-textfield${props.className ? ` ${props.className}` : ''}`}
      rows={1}
      value={text}
      placeholder={props.hint}
      aria-label={props.label}
      inputMode={props.keyboardType === 'number' ? 'numeric' : 'text'}
      disabled={!enabled}
      tabIndex={enabled ? undefined : -1}
      style={style}
      onChange={(e) => {
        const next = limitText(e.target.value, maxLength);
        setText(next);
        onChanged?.(next);
      }}
    />
  );
}
