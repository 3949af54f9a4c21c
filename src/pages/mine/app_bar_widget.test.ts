import { describe, expect, it } from 'vitest';
import { barOpacity } from './app_bar_widget';

describe('barOpacity', () => {
  it.each([
    [0, 56, 0],
    [28, 56, 0.5],
    [56, 56, 1],
    [400, 56, 1],
    // A pull beyond the top keeps the bar invisible.
    [-30, 56, 0],
    [10, 0, 1],
    [0, 0, 0],
  ])('offset %d over a bar of %d gives %d', (offset, height, expected) => {
    expect(barOpacity(offset, height)).toBe(expected);
  });
});
