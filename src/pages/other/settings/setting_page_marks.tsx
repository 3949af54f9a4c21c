/*
 * Two inline SVG marks for choice lists. Both draw in a 24-unit box scaled to `size`, so their
 * shapes and line widths grow together, and a chosen mark carries a label for screen readers.
 */
import type { ReactNode } from 'react';

/** The green tick of a chosen entry. */
export function SelectedMark(props: { size: string }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={props.size} height={props.size} role="img" aria-label="已选择">
      <path
        d="M4.5 12.5l5 5L19.5 7"
        fill="none"
        stroke="#70C499"
        strokeWidth="2.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A round choice: filled green with a tick when chosen, a grey ring otherwise. */
export function CircleMark(props: { size: string; selected: boolean }): ReactNode {
  // The unchosen ring is hidden from screen readers, so only a chosen entry announces a mark. Its
  // outer edge, 9.5 + 0.75 = 10.25, nearly matches the disc's radius of 10, which keeps the size
  // steady when the choice changes.
  return props.selected ? (
    <svg viewBox="0 0 24 24" width={props.size} height={props.size} role="img" aria-label="已选择">
      <circle cx="12" cy="12" r="10" fill="#70C499" />
      <path
        d="M7.5 12.3l3 3 6-6.3"
        fill="none"
        stroke="#fff"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  ) : (
    <svg viewBox="0 0 24 24" width={props.size} height={props.size} aria-hidden="true">
      <circle cx="12" cy="12" r="9.5" fill="none" stroke="#C8C8C8" strokeWidth="1.5" />
    </svg>
  );
}
