import { hexToColor, type Color } from './hex_color';

/** The app's named colours. The green accent (0xFF70C499) is not one of them: screens write it as `ACCENT_COLOR`. */
export const CommonColors = {
  /** Red. */
  getReadColor: (): Color => hexToColor('FA5151'),
  /** White. */
  getWitheColor: (): Color => hexToColor('ffffff'),
  /** The theme colour (blue). */
  getThemeColor: (): Color => hexToColor('006fff'),
  /** The grey of gaps between blocks. */
  getGapColor: (): Color => hexToColor('ededed'),
  /** The grey of weak (secondary) text. */
  getTextWeakColor: (): Color => hexToColor('999999'),
} as const;

/** Selected tab titles, emphasised buttons, cursors, chosen entries and progress lines. */
export const ACCENT_COLOR: Color = 0xff70c499;

export { cssColor, hexToColor, type Color } from './hex_color';
