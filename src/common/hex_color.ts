/** A colour as one 32-bit ARGB number (0xAARRGGBB), the way the app's colour constants are written. */
export type Color = number;

/**
 * Reads a base-16 text as a colour and forces it opaque: six digits give 0xFF followed by them, and of
 * eight digits the first two are replaced by FF. Callers pass constants, so a text that is not
 * base 16 is a programming error and throws.
 */
export function hexToColor(code: string): Color {
  if (!/^[0-9a-fA-F]{1,8}$/.test(code)) throw new Error(`不是十六进制颜色：${code}`);
  return ((parseInt(code, 16) & 0xffffff) | 0xff000000) >>> 0;
}

/** The CSS form of a colour, keeping its alpha. */
export function cssColor(color: Color): string {
  const a = (color >>> 24) & 0xff;
  const rgb = (color & 0xffffff).toString(16).padStart(6, '0');
  if (a === 0xff) return `#${rgb}`;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
