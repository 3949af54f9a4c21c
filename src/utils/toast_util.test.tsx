/*
 * Checks the overlay toast and the native-style one: each shows a single message and drops it
 * after a second. Fake timers replace the waiting, and `act` lets React redraw before the page is
 * read.
 */
import { act, render, screen } from '@testing-library/react';
import { OverlayToastHost, ToastUtil } from './toast_util';
import { Utils } from './toast';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ToastUtil.showInfo', () => {
  it('shows the text in the centre for a second; a second call replaces the first', () => {
    render(<OverlayToastHost />);
    act(() => ToastUtil.showInfo({ entryKey: 0 }, '验证码错误'));
    act(() => vi.advanceTimersByTime(600));
    act(() => ToastUtil.showInfo({ entryKey: 0 }, '验证码已发送'));

    expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual(['验证码已发送']);
    expect(screen.getByRole('status').className).toContain('overlay-toast-center');
    // The second toast gets its own full second.
    act(() => vi.advanceTimersByTime(600));
    // This is 1200 ms after the first call but 600 ms after the second. The first timer was due at
    // 1000 ms and would have removed this text had the second call not cleared it.
    expect(screen.getByRole('status').textContent).toBe('验证码已发送');
    act(() => vi.advanceTimersByTime(400));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([undefined, null, ''])('shows nothing for an absent text (%s)', (text) => {
    render(<OverlayToastHost />);
    // An empty string counts as absent, because showInfo returns on a falsy text before touching
    // the shared toast.
    act(() => ToastUtil.showInfo({ entryKey: 0 }, text));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('Utils.toast', () => {
  it('shows one short native-style toast at a time', async () => {
    Utils.toast('已拉黑该用户');
    Utils.toast('移除成功');
    // Utils.toast does not hand back its promise, so this lets pending promise work run before the
    // DOM is read.
    await act(async () => undefined);
    expect([...document.querySelectorAll('.native-toast')].map((e) => e.textContent)).toEqual(['移除成功']);
    act(() => vi.advanceTimersByTime(1000));
    expect(document.querySelector('.native-toast')).toBeNull();
  });
});
