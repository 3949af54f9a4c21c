/*
 * Pins down how hex texts become opaque colour numbers and how such numbers are written as CSS.
 */
import { describe, expect, it } from 'vitest';
import { CommonColors } from './colors';
import { cssColor, hexToColor } from './hex_color';

describe('hexToColor', () => {
  // The alpha digits are dropped: 80ff0000 is masked to ff0000 and then gets FF in front.
  it.each([
    ['ededed', 0xffededed],
    ['80ff0000', 0xffff0000],
    ['00000000', 0xff000000],
    ['FA5151', 0xfffa5151],
  ])('of %s gives an opaque %i', (text, color) => {
    expect(hexToColor(text)).toBe(color);
  });

  // The last text has valid digits but is ten long, over the limit of eight.
  it.each(['', 'zzzzzz', '#ffffff', '1234567890'])('refuses %j, which is not a colour constant', (text) => {
    expect(() => hexToColor(text)).toThrow();
  });

  it('gives the named colours', () => {
    expect(CommonColors.getGapColor()).toBe(0xffededed);
    expect(CommonColors.getReadColor()).toBe(0xfffa5151);
    expect(CommonColors.getThemeColor()).toBe(0xff006fff);
    expect(CommonColors.getWitheColor()).toBe(0xffffffff);
    expect(CommonColors.getTextWeakColor()).toBe(0xff999999);
  });
});

describe('cssColor', () => {
  // Alpha is rounded to three places: 0x8a is 138, and 138 / 255 gives 0.541.
  it.each([
    [0xffededed, '#ededed'],
    [0xff000000, '#000000'],
    [0x8a000000, 'rgba(0, 0, 0, 0.541)'],
  ])('writes %i as %s', (color, css) => {
    expect(cssColor(color)).toBe(css);
  });
});
