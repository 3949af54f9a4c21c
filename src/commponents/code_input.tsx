import { useRef, useState, type ReactNode } from 'react';
import { sp, sw } from '../platform/screen_scale';
import './code_input.css';

/**
 * The next value of a code field after the user typed `raw` into it: only digits count (it takes
 * the number keyboard) and at most `length` of them. `completed` is true when this change made the
 * code whole, so a code that is edited back to full length completes again.
 */
export function nextCode(prev: string, raw: string, length: number): { value: string; completed: boolean } {
  const value = raw.replace(/\D/g, '').slice(0, length);
  return { value, completed: value.length === length && value !== prev };
}

/** A row of boxes, one per character, over one field that takes the typing (and pastes). */
export function CodeInput(props: {
  length: number;
  onCompleted: (code: string) => void;
  autoFocus?: boolean;
  label: string;
}): ReactNode {
  const { length, onCompleted, autoFocus, label } = props;
  const [code, setCode] = useState('');
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  return (
    <div className="code-input" onClick={() => input.current?.focus()}>
      <div className="code-input-boxes" aria-hidden="true">
        {Array.from({ length }, (_, i) => (
          <div
            key={i}
            className={`code-input-box${focused && i === Math.min(code.length, length - 1) ? ' code-input-box-active' : ''}`}
            style={{ width: sw(45), height: sw(50), fontSize: sp(24) }}
          >
            {code[i] ?? ''}
          </div>
        ))}
      </div>
      <input
        ref={input}
        className="code-input-field"
        aria-label={label}
        inputMode="numeric"
        autoComplete="one-time-code"
        autoFocus={autoFocus}
        maxLength={length}
        value={code}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          const { value, completed } = nextCode(code, e.target.value, length);
          setCode(value);
          if (completed) onCompleted(value);
        }}
      />
    </div>
  );
}
