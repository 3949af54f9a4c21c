/*
 * Checks that a tile shows its entry's caption and that one click runs the entry's action once.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { AdvanceMsgList } from '../dataInterface/advance_msg_list';
import { AdvanceMsgItem } from './advance_msg_item';

describe('AdvanceMsgItem', () => {
  it('shows the caption and runs the action when its icon is tapped', () => {
    const pressed = vi.fn();
    render(<AdvanceMsgItem entry={new AdvanceMsgList('相册', <span>icon</span>, pressed)} />);
    expect(screen.getByText('相册')).toBeTruthy();
    // The button is found by its `aria-label`, which takes precedence over its content "icon".
    fireEvent.click(screen.getByRole('button', { name: '相册' }));
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});
