import type { CSSProperties, ReactNode } from 'react';
import { useLimitedInput } from '../../../commponents/ymt_textfield';
import { sp, sw } from '../../../platform/screen_scale';
import './setting_page.css';

/** The text at the right end of a row, in the rows' weak black. */
export function TrailingText(props: { text: string; size?: number }): ReactNode {
  return (
    <span className="setting-row-trailing" style={{ fontSize: sp(props.size ?? 15) }}>
      {props.text}
    </span>
  );
}

/** The thin light grey band between groups of rows. */
export function SettingGap(props: { height?: number; color?: string }): ReactNode {
  return <div className="setting-gap" style={{ height: sw(props.height ?? 10), background: props.color }} />;
}

/** A white page under a title bar with a scrolling body. */
export function SettingScaffold(props: {
  bar: ReactNode;
  children: ReactNode;
  className?: string;
}): ReactNode {
  return (
    <div className={`setting-page${props.className ? ` ${props.className}` : ''}`}>
      {props.bar}
      <div className="setting-page-body">{props.children}</div>
    </div>
  );
}

/** Cuts to `max` UTF-16 units, leaving out a character that would be split in half. */
export function limitUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/**
 * A white multi-line text box: the text is cut at `maxLength` UTF-16 units (no limit without it),
 * once an input method's composition has ended, and with `counter` its length and the limit show
 * in the lower right corner.
 */
export function TextBox(props: {
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  fontSize: number;
  lines: number;
  height: number;
  padding: number | string;
  maxLength?: number;
  counter?: boolean;
  style?: CSSProperties;
}): ReactNode {
  const { maxLength } = props;
  const input = useLimitedInput(
    props.value,
    (raw) => (maxLength === undefined ? raw : limitUnits(raw, maxLength)),
    props.onChange,
  );
  return (
    <div
      className="text-box"
      style={{ height: sw(props.height), padding: props.padding, boxSizing: 'border-box', ...props.style }}
    >
      <textarea
        aria-label={props.label}
        placeholder={props.placeholder}
        rows={props.lines}
        maxLength={maxLength}
        {...input}
        style={{
          fontSize: sp(props.fontSize),
          lineHeight: 1.2,
          maxHeight: `calc(${sp(props.fontSize)} * 1.2 * ${props.lines})`,
        }}
      />
      {props.counter && maxLength !== undefined ? (
        <span className="text-box-counter" style={{ fontSize: sp(14) }}>
          {props.value.length}/{maxLength}
        </span>
      ) : null}
    </div>
  );
}

/** One row of a reason list: the text at the left, an optional mark at the right. */
export function ReasonRow(props: {
  text: string;
  height: number;
  onClick: () => void;
  pressed?: boolean;
  mark?: ReactNode;
}): ReactNode {
  return (
    <button
      type="button"
      className="reason-row"
      aria-pressed={props.pressed}
      style={{ height: sw(props.height) }}
      onClick={props.onClick}
    >
      <span className="reason-row-text" style={{ fontSize: sp(16) }}>
        {props.text}
      </span>
      {props.mark !== undefined ? <span className="reason-row-mark">{props.mark}</span> : null}
    </button>
  );
}
