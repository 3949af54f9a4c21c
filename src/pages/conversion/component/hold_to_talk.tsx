import { useEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import { CommonColors, cssColor } from '../../../common/colors';
import { sp, sw } from '../../../platform/screen_scale';
import volume1 from '../../../assets/images/chat_volume_1.svg';
import volume2 from '../../../assets/images/chat_volume_2.svg';
import volume3 from '../../../assets/images/chat_volume_3.svg';
import volume4 from '../../../assets/images/chat_volume_4.svg';
import volume5 from '../../../assets/images/chat_volume_5.svg';
import volume6 from '../../../assets/images/chat_volume_6.svg';
import volume7 from '../../../assets/images/chat_volume_7.svg';

/** The recorder's seven volume pictures, 1 silent to 7 loudest. */
const VOLUME_PICTURES = [volume1, volume2, volume3, volume4, volume5, volume6, volume7];

/** How long a finger must rest before the press counts (the platform's long-press delay). */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this before the press is recognised is a scroll, not a press. */
const TOUCH_SLOP_PX = 10;
/** Released below this depth from the button's top edge, the message is cancelled. */
const CANCEL_BELOW_PX = 40;

/** Whether a release at (x, y), in the button's own coordinates, cancels the message. */
export function releaseCancels(x: number, y: number): boolean {
  return x < 0 || y < 0 || y > CANCEL_BELOW_PX;
}

/**
 * "按住 说话": a long press starts the recording, its release ends it. Releasing above, to the
 * left of or well below the button cancels the message; to the right it does not.
 */
export function HoldToTalkButton(props: {
  pressing: boolean;
  onPress: () => void;
  onRelease: (cancelled: boolean) => void;
}): ReactNode {
  const { pressing, onPress, onRelease } = props;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const down = useRef<{ x: number; y: number; id: number } | undefined>(undefined);
  const recognised = useRef(false);
  const latest = useRef({ onPress, onRelease });
  useEffect(() => {
    latest.current = { onPress, onRelease };
  });
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      // Leaving the page mid-press ends the recording without sending it.
      if (recognised.current) latest.current.onRelease(true);
    },
    [],
  );

  const end = (e: PointerEvent<HTMLDivElement>, cancelled: boolean | undefined) => {
    if (!down.current || down.current.id !== e.pointerId) return;
    clearTimeout(timer.current);
    down.current = undefined;
    if (!recognised.current) return;
    recognised.current = false;
    const rect = e.currentTarget.getBoundingClientRect();
    latest.current.onRelease(cancelled ?? releaseCancels(e.clientX - rect.left, e.clientY - rect.top));
  };

  return (
    <div
      role="button"
      tabIndex={-1}
      className="hold-to-talk"
      style={{
        fontSize: sp(14),
        height: sw(44),
        background: pressing ? cssColor(CommonColors.getGapColor()) : '#fff',
      }}
      onPointerDown={(e) => {
        if (down.current) return;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        down.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
        recognised.current = false;
        clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          recognised.current = true;
          latest.current.onPress();
        }, LONG_PRESS_MS);
      }}
      onPointerMove={(e) => {
        const d = down.current;
        if (!d || recognised.current || d.id !== e.pointerId) return;
        if (Math.hypot(e.clientX - d.x, e.clientY - d.y) > TOUCH_SLOP_PX) {
          clearTimeout(timer.current);
          down.current = undefined;
        }
      }}
      onPointerUp={(e) => end(e, undefined)}
      // The system took the touch away: nothing is sent.
      onPointerCancel={(e) => end(e, true)}
      onContextMenu={(e) => e.preventDefault()}
    >
      按住 说话
    </div>
  );
}

/** The floating panel while a recording runs: the volume picture and how to cancel. */
export function VolumePanel(props: { picture: number }): ReactNode {
  const src = VOLUME_PICTURES[Math.min(7, Math.max(1, props.picture)) - 1];
  return (
    <div className="volume-panel" role="status">
      <img src={src} alt={`音量${props.picture}`} width={100} height={100} draggable={false} />
      <div style={{ fontSize: 14, color: '#fff' }}>手指上滑,取消发送</div>
    </div>
  );
}
