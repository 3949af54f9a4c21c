/**
 * Which of the recorder's seven volume pictures shows for a loudness report (decimal text, 0 to 1).
 * Each tenth above 0.2 raises the picture by one up to 7 above 0.6; a value exactly on a band's
 * edge, and the band from 0.1 to 0.2, keep the picture below. Nothing above 0 and below 1 is
 * silent; 0, 1 and anything outside (or unreadable) shows the silent picture 1.
 */
export function volumePictureFor(amplitude: string | number): number {
  const a = typeof amplitude === 'number' ? amplitude : Number.parseFloat(amplitude);
  if (!Number.isFinite(a) || a <= 0 || a >= 1) return 1;
  if (a <= 0.2) return 2;
  if (a <= 0.3) return 3;
  if (a <= 0.4) return 4;
  if (a <= 0.5) return 5;
  if (a <= 0.6) return 6;
  return 7;
}
