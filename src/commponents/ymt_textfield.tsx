import {
  useRef,
  useState,
  type ChangeEvent,
  type CompositionEvent,
  type CSSProperties,
  type ReactNode,
} from 'react';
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
 * The handlers of a limited text box. While an input method composes (pinyin letters that are to
 * become Chinese characters) the box shows the composition uncut and reports nothing; the text is
 * cut and reported when the composition ends, so the characters chosen are kept and the letters
 * never are. `value` is what the box shows.
 */
export function useLimitedInput(
  text: string,
  limit: (raw: string) => string,
  onText: (text: string) => void,
): {
  value: string;
  onChange: (e: ChangeEvent<HTMLTextAreaElement>) => void;
  onCompositionStart: () => void;
  onCompositionEnd: (e: CompositionEvent<HTMLTextAreaElement>) => void;
} {
  const [draft, setDraft] = useState<string | undefined>(undefined);
  const composing = useRef(false);
  return {
    value: draft ?? text,
    onChange: (e) => {
      if (composing.current) setDraft(e.target.value);
      else onText(limit(e.target.value));
    },
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e) => {
      composing.current = false;
      setDraft(undefined);
      onText(limit(e.currentTarget.value));
    },
  };
}

/**
 * A borderless text field of one to `maxLines` lines that grows with its text. Typing or pasting
 * past the maximum length is cut off, without a counter; a Chinese input method's composition is cut
 * only once it has ended.
 */
export function YMTTextField(props: YMTTextFieldProps): ReactNode {
  const { maxLength, onChanged } = props;
  // Made once from the initial text, like a text controller.
  const [text, setText] = useState(() => limitText(props.initialText ?? '', maxLength));
  const ref = useRef<HTMLTextAreaElement>(null);
  const input = useLimitedInput(
    text,
    (raw) => limitText(raw, maxLength),
    (next) => {
      setText(next);
      onChanged?.(next);
    },
  );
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
      {...input}
      placeholder={props.hint}
      aria-label={props.label}
      inputMode={props.keyboardType === 'number' ? 'numeric' : 'text'}
      disabled={!enabled}
      tabIndex={enabled ? undefined : -1}
      style={style}
    />
  );
}
