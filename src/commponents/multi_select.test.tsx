/*
 * Drives the multi-select panel as a user would, tapping rows and then one of the two header
 * buttons, and watches the two callbacks. The confirm cases feed in tap sequences and compare the
 * reported indexes; the cancel case also checks how rows expose their chosen state. Each case
 * renders a fresh panel, so each starts with nothing chosen.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { YMTMultiSelect } from './multi_select';

const LIST = ['交友', '恋爱', '结婚', '聊天', '旅行'];

describe('YMTMultiSelect', () => {
  // Taps are indexes into `LIST`. For 0, 3, 0, 2 the choice grows to [0, 3], drops to [3], becomes
  // [3, 2], and is sorted to [2, 3] on confirming. An empty choice is still reported, as [].
  it.each<{ taps: number[]; reported: number[] }>([
    { taps: [4, 1, 2], reported: [1, 2, 4] },
    { taps: [1, 1], reported: [] },
    { taps: [], reported: [] },
    { taps: [0, 3, 0, 2], reported: [2, 3] },
  ])('taps $taps then "确定" report $reported and close the panel', ({ taps, reported }) => {
    const onConfirm = vi.fn();
    const onClose = vi.fn();
    render(<YMTMultiSelect list={LIST} title="交友目的" onConfirm={onConfirm} onClose={onClose} />);
    for (const i of taps) fireEvent.click(screen.getByRole('checkbox', { name: LIST[i] }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledWith(reported);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('marks chosen rows and "取消" closes without a report', () => {
    const onConfirm = vi.fn();
    const onClose = vi.fn();
    render(<YMTMultiSelect list={LIST} title="期望对象" onConfirm={onConfirm} onClose={onClose} />);
    expect(screen.getByRole('heading', { name: '期望对象' })).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox', { name: '结婚' }));
    expect(screen.getByRole('checkbox', { name: '结婚' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('checkbox', { name: '交友' }).getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
