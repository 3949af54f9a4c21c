/*
 * Opens confirm dialogs over a real `StackHost` and checks their content, the emphasised button
 * and how they close. Since a dialog is a stack entry, the tests also cover its interplay with
 * pages: an action that pops the page below, the browser's back, and a page pushed on top of an
 * open dialog.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { RouterUtil, StackHost } from './router_util';
import { screenStack } from './screen_stack';
import { YMTShowAlert } from './ymt_show_alert';

/**
 * The card's `#70C499` as the DOM reports it: 0x70 = 112, 0xC4 = 196, 0x99 = 153.
 */
const ACCENT = 'rgb(112, 196, 153)';

/**
 * The default mock is created anew on each call, so two dialogs in one test count their
 * confirmations separately.
 */
function show(message: string, options?: { selectIndex?: number; title?: string }, confirm = vi.fn()) {
  act(() => YMTShowAlert.showAlert({ entryKey: 0 }, '取消', confirm, message, '确定', options));
  return { dialog: screen.getByRole('dialog'), confirm };
}

beforeEach(() => {
  screenStack.replaceAll(<div>page</div>);
  render(<StackHost />);
});

describe('YMTShowAlert.showAlert', () => {
  it('with an empty title and message shows only the two buttons', () => {
    // Empty strings are falsy, so neither the title nor the message block is rendered, not even as
    // an empty box.
    const { dialog } = show('', { title: '' });
    expect(dialog.textContent).toBe('确定取消');
    expect(within(dialog).getAllByRole('button')).toHaveLength(2);
  });

  it('shows the title and the message above confirm and cancel', () => {
    const { dialog } = show('确定要退出登录吗?', { title: '提示' });
    expect(dialog.textContent).toBe('提示确定要退出登录吗?确定取消');
  });

  it.each([
    [0, '确定', '取消'],
    [1, '取消', '确定'],
  ])('selectIndex %i emphasises "%s"', (selectIndex, emphasised, plain) => {
    const { dialog } = show('注销账号?', { selectIndex });
    expect(within(dialog).getByRole('button', { name: emphasised }).style.background).toBe(ACCENT);
    expect(within(dialog).getByRole('button', { name: plain }).style.background).not.toBe(ACCENT);
  });

  it('confirm closes the dialog first and then runs the action, which acts on the page below', () => {
    act(() => RouterUtil.navigatorPushPage({ entryKey: 0 }, <div>settings</div>));
    let dialogOpen: boolean | undefined;
    const confirm = vi.fn(() => {
      // Page, settings and dialog make 3 entries while it is open; the action should see 2, and
      // its own pop then removes "settings".
      dialogOpen = screenStack.entries.length === 3;
      RouterUtil.backCurrentPage({ entryKey: 0 });
    });
    const { dialog } = show('确定删除?', {}, confirm);
    act(() => fireEvent.click(within(dialog).getByRole('button', { name: '确定' })));
    expect(confirm).toHaveBeenCalledOnce();
    expect(dialogOpen).toBe(false);
    expect(screen.queryByText('settings')).toBeNull();
    expect(screen.getByText('page')).toBeTruthy();
  });

  it('cancel and the back action close it without running the action', () => {
    const first = show('确定删除?');
    fireEvent.click(within(first.dialog).getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    const second = show('确定删除?');
    // Back reaches the dialog through the host, which pops the top entry; the cancel button is not
    // involved.
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(first.confirm).not.toHaveBeenCalled();
    expect(second.confirm).not.toHaveBeenCalled();
  });

  it('a page pushed from the dialog stands above it, and back shows the dialog again', () => {
    const { dialog } = show('请阅读协议', { title: '提示' });
    act(() => RouterUtil.navigatorPushPage({ entryKey: 0 }, <div>agreement</div>));
    expect(screen.getByText('agreement')).toBeTruthy();
    // A `page` entry above covers the dialog, which stays mounted but hidden.
    expect(dialog.closest('.stack-covered')).not.toBeNull();

    act(() => RouterUtil.backCurrentPage({ entryKey: 0 }));
    // `toBe` compares the DOM node itself, so a dialog that had been rebuilt would fail here.
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(dialog.closest('.stack-covered')).toBeNull();
  });
});
