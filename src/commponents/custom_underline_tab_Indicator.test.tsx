/*
 * Checks the bar's geometry twice: as numbers from the pure functions and as the inline style of
 * the rendered element.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  CustomUnderlineTabIndicator,
  indicatorBounds,
  indicatorLine,
} from './custom_underline_tab_Indicator';

const insets = { left: 50, top: 0, right: 50, bottom: 8 };

describe('CustomUnderlineTabIndicator', () => {
  it.each([
    [300, 140],
    [120, 50],
    [1000, 490],
  ])('on a tab %i wide paints a bar 20 wide and 5 thick, centred on the inset bottom', (width, left) => {
    // For a width of 300 the insets leave 50 to 250, centre 150, so the bar starts at 140. At 120
    // they leave exactly the bar's 20. The inset bottom is 48 - 8 = 40, hence top 35.
    const bounds = indicatorBounds({ left: 0, top: 0, width, height: 48 }, insets, 5);
    expect(bounds).toEqual({ left, top: 35, width: 20, height: 5 });
  });

  it('strokes the line half the border width above the inset bottom, shortened by it at both ends', () => {
    // The tab starts at 10, so the centre is 160; 10 less 2.5 to either side gives 152.5 and
    // 167.5.
    expect(indicatorLine({ left: 10, top: 0, width: 300, height: 48 }, insets, 5)).toEqual({
      x1: 152.5,
      x2: 167.5,
      y: 37.5,
    });
  });

  it('follows uneven insets off the tab centre', () => {
    const bounds = indicatorBounds(
      { left: 0, top: 0, width: 300, height: 48 },
      { left: 0, top: 0, right: 100, bottom: 0 },
      5,
    );
    // The insets leave 0 to 200, so the centre is 100 and not the tab's own 150.
    expect(bounds.left + bounds.width / 2).toBe(100);
  });

  it('draws the bar in the given colour with the same geometry in CSS', () => {
    render(<CustomUnderlineTabIndicator color={0xff70c499} borderWidth={5} insets={insets} />);
    const bar = screen.getByTestId('tab-indicator');
    expect(bar.style.width).toBe('20px');
    expect(bar.style.height).toBe('5px');
    expect(bar.style.borderRadius).toBe('2.5px');
    expect(bar.style.background).toMatch(/#70c499|rgb\(112, 196, 153\)/);
  });
});
