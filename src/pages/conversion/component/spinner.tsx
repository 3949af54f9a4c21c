import type { ReactNode } from 'react';
import { sw } from '../../../platform/screen_scale';

/** The light grey spinning line that stands in for a picture or video that is not there yet. */
export function Spinner(): ReactNode {
  return (
    <div className="chat-spinner" role="progressbar" aria-label="加载中" style={{ padding: sw(10) }}>
      <svg viewBox="0 0 40 40" width="30" height="30" aria-hidden="true">
        <circle cx="20" cy="20" r="16" fill="none" stroke="#e0e0e0" strokeWidth="3" />
        <path
          d="M20 4a16 16 0 0 1 16 16"
          fill="none"
          stroke="#c4c4c4"
          strokeWidth="3"
          strokeLinecap="round"
        />
      </svg>
    </div>
  );
}
