/*
 * Checks that the comment panel and the like button act once however often they are tapped. The
 * callbacks are spies, so a test sees what was sent, closed or drafted. The `close` spy does not
 * unmount the panel, which is what makes repeated taps on "发送" possible here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CommentDialog } from './comment_dialog';
import { LikeButton } from './dynamic_content_cell';

describe('CommentDialog', () => {
  const setup = (draft?: string) => {
    const onSend = vi.fn();
    const close = vi.fn();
    const onDraft = vi.fn();
    const { container } = render(
      <CommentDialog onSend={onSend} close={close} draft={draft} onDraft={onDraft} />,
    );
    return { onSend, close, onDraft, container, field: screen.getByRole('textbox', { name: '评论' }) };
  };

  it('does nothing with an empty field and keeps the panel open', () => {
    const { onSend, close } = setup();
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(onSend).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it('closes and hands blanks on as typed, once however often "发送" is tapped', () => {
    const { onSend, close, onDraft, field } = setup();
    fireEvent.change(field, { target: { value: '  ' } });
    expect(onDraft).toHaveBeenLastCalledWith('  ');
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    // This tap calls `close` again but not `onSend`, which is why the count is checked for sending
    // and not for closing.
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(onSend).toHaveBeenCalledWith('  ');
    expect(close).toHaveBeenCalled();
  });

  it('opens on the draft, and a tap outside the strip closes without sending', () => {
    const { onSend, close, field, container } = setup('没发出去的');
    expect(field).toHaveProperty('value', '没发出去的');
    // The click bubbles up from the field, and the strip has to stop it before it reaches the
    // backdrop's close handler.
    fireEvent.click(field);
    expect(close).not.toHaveBeenCalled();
    fireEvent.click(container.querySelector('.comment-dialog-backdrop') as Element);
    expect(close).toHaveBeenCalledTimes(1);
    expect(onSend).not.toHaveBeenCalled();
  });
});

describe('LikeButton', () => {
  it('sends one request while one is on its way', async () => {
    // Receives the resolver of the pending promise, so the test decides when the request ends.
    let answer: (v: boolean | undefined) => void = () => {};
    const onTap = vi.fn(() => new Promise<boolean | undefined>((r) => (answer = r)));
    render(<LikeButton liked={false} size={30} onLikeButtonTapped={onTap} />);
    const button = screen.getByRole('button', { name: '赞' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledWith(false);
    // Settling inside an async `act` lets the button see the answer; the next tap then counts as a
    // new request.
    await act(async () => answer(true));
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
