/*
 * Renders WideButton enabled and disabled, checking that only the accessibility state differs
 * while the click handler runs either way.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { WideButton } from './wide_button';

describe('WideButton', () => {
  it.each([
    [true, null],
    [false, 'true'],
  ])('enabled %s: aria-disabled is %s, and the tap still arrives', (enabled, ariaDisabled) => {
    const onClick = vi.fn();
    render(
      <WideButton enabled={enabled} marginTop={0} onClick={onClick}>
        确认
      </WideButton>,
    );
    const button = screen.getByRole('button', { name: '确认' });
    // An enabled button leaves the attribute out, which getAttribute reports as null.
    expect(button.getAttribute('aria-disabled')).toBe(ariaDisabled);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
