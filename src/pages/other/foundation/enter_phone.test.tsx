import { act, fireEvent, render, screen } from '@testing-library/react';
import { StackHost } from '../../../commponents/router_util';
import { screenStack } from '../../../commponents/screen_stack';
import type { JsonMap } from '../../../model/json_reader';
import { HttpUtils } from '../../../utils/http_request';
import { OverlayToastHost } from '../../../utils/toast_util';
import EnterPhone from './enter_phone';

// Vitest hoists this call above the imports, so the screen under test already gets the stub. The
// stub prints its `phone`, which lets a test check the number handed on.
vi.mock('../../lazy_pages', () => ({
  EnterValidate: (p: { phone: string }) => <div>EnterValidate {p.phone}</div>,
}));

const GREEN = 'rgb(112, 196, 153)';
const PALE = 'rgb(204, 238, 224)';

/**
 * Leaves two entries: a refusal keeps that depth, a success makes it three and leaving the screen
 * makes it one.
 */
function open() {
  screenStack.replaceAll(<div>start</div>);
  screenStack.push(<EnterPhone />);
  render(
    <>
      <StackHost />
      <OverlayToastHost />
    </>,
  );
}

function typePhone(text: string) {
  fireEvent.change(screen.getByPlaceholderText('请输入手机号'), { target: { value: text } });
}

function serve(reply: JsonMap | undefined) {
  return vi.spyOn(HttpUtils, 'request').mockResolvedValue(reply);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Lets pending toast timers run out while the clock is still fake; `act` covers the renders this
  // causes.
  act(() => vi.advanceTimersByTime(1000));
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('EnterPhone', () => {
  it('focuses the number field as soon as it shows', () => {
    open();
    expect(document.activeElement).toBe(screen.getByPlaceholderText('请输入手机号'));
  });

  it.each([
    ['eleven digits beginning with 1', '13912345678', true],
    ['eleven digits beginning with 2', '23912345678', false],
    ['ten digits', '1391234567', false],
    ['twelve digits', '139123456789', false],
    ['a 1, nine digits and a letter', '1391234567a', false],
    ['nothing', '', false],
  ])('%s: only a valid number lights the button and is sent', async (_name, phone, valid) => {
    const request = serve({ code: 'succeed', msg: '验证码已发送' });
    open();
    typePhone(phone);
    const button = screen.getByRole('button', { name: '确定' });
    expect(button.style.background).toBe(valid ? GREEN : PALE);
    await act(async () => fireEvent.click(button));
    // An invalid number must produce no call at all, not merely a call that fails.
    expect(request.mock.calls).toEqual(valid ? [['?ac=sendcode', 'post', { data: { phone } }]] : []);
    // Holds for both outcomes: a success does not show its "msg", and an invalid number is refused
    // silently.
    expect(screen.queryByRole('status')).toBeNull();
    expect(document.activeElement).not.toBe(screen.queryByPlaceholderText('请输入手机号'));
  });

  it('typing alone sends nothing; a valid reply opens the code screen for the number', async () => {
    const request = serve({ code: 'succeed', msg: '验证码已发送' });
    open();
    typePhone('13912345678');
    expect(request).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    expect(screen.getByText('EnterValidate 13912345678')).toBeTruthy();
    expect(screenStack.entries).toHaveLength(3);
  });

  it('a reply that comes back after the screen was left opens nothing', async () => {
    // Filled in when the request starts, so the test decides when the reply arrives.
    let answer: (reply: JsonMap) => void = () => undefined;
    vi.spyOn(HttpUtils, 'request').mockImplementation(
      () => new Promise<JsonMap | undefined>((resolve) => (answer = resolve)),
    );
    open();
    typePhone('13912345678');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // Popping before the answer takes the entry off the stack, which is what the screen checks
    // after its wait.
    act(() => screenStack.pop());
    await act(async () => answer({ code: 'succeed', msg: '验证码已发送' }));
    expect(screen.queryByText(/^EnterValidate/)).toBeNull();
    expect(screen.getByText('start')).toBeTruthy();
    expect(screenStack.entries).toHaveLength(1);
  });

  it.each([
    [
      'a refusal shows its message',
      { code: 'fail', msg: '验证码发送过于频繁，请稍后再试' },
      '验证码发送过于频繁，请稍后再试',
    ],
    ['no reply shows nothing', undefined, null],
  ])('%s and stays', async (_name, reply, toast) => {
    serve(reply);
    open();
    typePhone('13912345678');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    // A missing toast yields undefined; `?? null` turns it into the null used in the table.
    expect(screen.queryByRole('status')?.textContent ?? null).toBe(toast);
    expect(screenStack.entries).toHaveLength(2);
  });
});
