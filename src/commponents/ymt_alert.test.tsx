/*
 * Opens action sheets over a real `StackHost` and checks the captions, the reported index and the
 * order of closing and callback. The sheet is an ordinary stack entry, so closing is observed both
 * as a missing dialog in the DOM and as a shorter `screenStack`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { RouterUtil, StackHost } from './router_util';
import { screenStack } from './screen_stack';
import { YMTAlert } from './ymt_alert';

const REASONS = ['色情低俗', '政治敏感', '诈骗', '广告骚扰', '其他'];

/**
 * `getByRole` throws when it finds more than one dialog, so an earlier sheet must be closed before
 * the next one is opened.
 */
function open(list: readonly string[], onSelect?: (i: number, t: string) => void) {
  act(() => YMTAlert.showActionSheet({ entryKey: 0 }, onSelect, list));
  return screen.getByRole('dialog');
}

// The reset comes first, so the host never draws entries left by the previous test.
beforeEach(() => {
  screenStack.replaceAll(<div>page</div>);
  render(<StackHost />);
});

describe('YMTAlert.showActionSheet', () => {
  it('shows only "取消" for an empty list', () => {
    const sheet = open([]);
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['取消']);
  });

  // A reported index is the list position plus one: "诈骗" at position 2 reports 3. Zero is left for
  // "取消", which is not part of the list.
  it.each([...REASONS.map((text, i) => [text, i + 1, text] as const), ['取消', 0, '取消'] as const])(
    'a tap on "%s" closes the sheet and reports %i',
    (tapped, index, text) => {
      const onSelect = vi.fn();
      const sheet = open(REASONS, onSelect);
      expect(
        within(sheet)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual([...REASONS, '取消']);
      fireEvent.click(within(sheet).getByRole('button', { name: tapped }));
      expect(onSelect).toHaveBeenCalledExactlyOnceWith(index, text);
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it('runs the callback after the sheet has closed, so a pop acts on the page below', () => {
    // The stack is page, detail, sheet. The sheet is removed before the callback, which therefore
    // counts 2 entries, and its pop takes away "detail" instead of the sheet.
    act(() => RouterUtil.navigatorPushPage({ entryKey: 0 }, <div>detail</div>));
    let entriesAtCallback = -1;
    const sheet = open(['删除'], () => {
      entriesAtCallback = screenStack.entries.length;
      RouterUtil.backCurrentPage({ entryKey: 0 });
    });
    act(() => fireEvent.click(within(sheet).getByRole('button', { name: '删除' })));
    expect(entriesAtCallback).toBe(2);
    expect(screen.queryByText('detail')).toBeNull();
    expect(screen.getByText('page')).toBeTruthy();
  });

  it('without a callback a tap only closes; a tap beside the sheet closes it and reports nothing', () => {
    fireEvent.click(within(open(['举报'])).getByRole('button', { name: '举报' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    const onSelect = vi.fn();
    const sheet = open(['举报'], onSelect);
    // The parent of the dialog box is the backdrop, whose click handler dismisses without
    // choosing.
    fireEvent.click(sheet.parentElement!);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
  });
});
