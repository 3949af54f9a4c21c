import type { ReactNode } from 'react';

/** One action of the chat's "more" panel: its caption, its icon and what a tap on the icon does. */
export class AdvanceMsgList {
  constructor(
    readonly name: string,
    readonly icon: ReactNode,
    readonly onPressed: () => void = () => undefined,
  ) {}
}
