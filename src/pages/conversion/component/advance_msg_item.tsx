/*
 * Draws one panel entry without keeping state: caption, icon and action all come from `entry`, and
 * sizes pass through `sw` and `sp`.
 */
import type { ReactNode } from 'react';
import { CommonColors, cssColor } from '../../../common/colors';
import { sp, sw } from '../../../platform/screen_scale';
import type { AdvanceMsgList } from '../dataInterface/advance_msg_list';

/** One tile of the "more" panel: the icon in a white rounded box, the caption under it. */
export function AdvanceMsgItem(props: { entry: AdvanceMsgList }): ReactNode {
  const { entry } = props;
  // Only the icon's button reacts to a tap. The caption lies outside it, so `aria-label` gives the
  // button its name.
  return (
    <div className="advance-msg-item" style={{ borderRadius: sw(14) }}>
      <button
        type="button"
        className="advance-msg-icon"
        aria-label={entry.name}
        style={{ width: sw(45), height: sw(45), borderRadius: sw(14) }}
        onClick={() => entry.onPressed()}
      >
        {entry.icon}
      </button>
      <div style={{ height: sw(5) }} />
      <div style={{ fontSize: sp(12), color: cssColor(CommonColors.getTextWeakColor()) }}>{entry.name}</div>
    </div>
  );
}
