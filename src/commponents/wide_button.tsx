import type { ReactNode } from 'react';
import { sp, sw } from '../platform/screen_scale';

/**
 * The app's wide pill button: accent green while enabled, pale green while not. A tap on a
 * disabled one still reaches `onClick`, since some screens answer it (or deliberately do not).
 */
export function WideButton(props: {
  enabled: boolean;
  onClick: () => void;
  marginTop: number;
  children: ReactNode;
}): ReactNode {
  return (
    <button
      type="button"
      className="wide-button"
      style={{
        width: '100%',
        height: sw(50),
        marginTop: sw(props.marginTop),
        border: 0,
        borderRadius: 999,
        color: '#fff',
        fontSize: sp(18),
        background: props.enabled ? '#70C499' : '#CCEEE0',
      }}
      // Faded but still tappable, so not `disabled`: assistive technology is told it does nothing.
      aria-disabled={props.enabled ? undefined : true}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}
