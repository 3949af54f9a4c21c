import type { CSSProperties, ReactNode } from 'react';
import { cssColor, type Color } from '../common/hex_color';

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The line is always this long, whatever the width of the tab. */
export const INDICATOR_LENGTH = 20;
/** The painted stroke; round caps add half of it at each end. */
export const INDICATOR_STROKE = 5;

/**
 * The line the indicator strokes for a selected tab: centred in the tab shrunk by the insets,
 * resting on its bottom, drawn inside a box `borderWidth` high and `INDICATOR_LENGTH` wide.
 */
export function indicatorLine(
  tab: Rect,
  insets: EdgeInsets,
  borderWidth: number,
): { x1: number; x2: number; y: number } {
  const left = tab.left + insets.left;
  const right = tab.left + tab.width - insets.right;
  const bottom = tab.top + tab.height - insets.bottom;
  const cx = (left + right) / 2;
  const half = borderWidth / 2;
  return { x1: cx - INDICATOR_LENGTH / 2 + half, x2: cx + INDICATOR_LENGTH / 2 - half, y: bottom - half };
}

/** What the stroke covers on screen: the line widened by the round caps and the stroke width. */
export function indicatorBounds(tab: Rect, insets: EdgeInsets, borderWidth: number): Rect {
  const { x1, x2, y } = indicatorLine(tab, insets, borderWidth);
  const cap = INDICATOR_STROKE / 2;
  return { left: x1 - cap, top: y - cap, width: x2 - x1 + INDICATOR_STROKE, height: INDICATOR_STROKE };
}

export interface CustomUnderlineTabIndicatorProps {
  color: Color;
  borderWidth: number;
  insets: EdgeInsets;
  /** Whether the insets are design lengths that scale with the screen. */
  scaledInsets?: boolean;
}

/**
 * The short rounded bar under the selected tab. Place it inside the selected tab, which must be
 * positioned; it measures from that tab's box with CSS, so it follows the tab's size by itself.
 */
export function CustomUnderlineTabIndicator(props: CustomUnderlineTabIndicatorProps): ReactNode {
  const { insets, borderWidth } = props;
  const ins = (n: number): string => (props.scaledInsets ? `calc(var(--ss, 1) * ${n}px)` : `${n}px`);
  // Offsets of the painted box from the tab's centre line and bottom edge, as indicatorBounds works them out.
  const fromCentre = -INDICATOR_LENGTH / 2 + borderWidth / 2 - INDICATOR_STROKE / 2;
  const width = INDICATOR_LENGTH - borderWidth + INDICATOR_STROKE;
  const aboveInsetBottom = borderWidth / 2 - INDICATOR_STROKE / 2;
  const style: CSSProperties = {
    position: 'absolute',
    left: `calc(50% + (${ins(insets.left)} - ${ins(insets.right)}) / 2 + ${fromCentre}px)`,
    bottom: `calc(${ins(insets.bottom)} + ${aboveInsetBottom}px)`,
    width: `${width}px`,
    height: `${INDICATOR_STROKE}px`,
    borderRadius: `${INDICATOR_STROKE / 2}px`,
    background: cssColor(props.color),
    pointerEvents: 'none',
  };
  return <span className="tab-indicator" data-testid="tab-indicator" style={style} />;
}
