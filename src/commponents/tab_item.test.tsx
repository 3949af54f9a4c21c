/*
 * Renders TabItem into a test page and checks which pictures it holds and which belongs to the
 * current state. The first case follows one instance from unselected to selected, so its steps
 * depend on their order. The second covers an untitled item whose two states share a picture.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { registerAssets } from '../common/assets';
import { TabItem } from './tab_item';

registerAssets({ 'images/a.png': '/a.png', 'images/a_on.png': '/a_on.png', 'images/c.png': '/c.png' });

describe('TabItem', () => {
  it('shows the picture of its state and the title, and reports a tap', async () => {
    const onTap = vi.fn();
    const { container, rerender } = render(
      <TabItem
        selected={false}
        title="首页"
        normalIcon="images/a.png"
        selectedIcon="images/a_on.png"
        onTap={onTap}
      />,
    );
    // Both pictures can be in the page at once, so this picks the one whose class matches the
    // button's state, looked up afresh on each call.
    const visible = () =>
      [...container.querySelectorAll('img')].find((i) =>
        i.classList.contains(
          container.querySelector('.tab-item-selected') ? 'tab-item-icon-selected' : 'tab-item-icon-normal',
        ),
      );
    expect(visible()?.getAttribute('src')).toBe('/a.png');
    // The first frame draws only the shown picture; the other state's joins it right after.
    expect(container.querySelectorAll('img')).toHaveLength(1);
    await waitFor(() => expect(container.querySelectorAll('img')).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: '首页' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Rerendering keeps the component's state, so both pictures are still drawn after the switch.
    rerender(<TabItem selected title="首页" normalIcon="images/a.png" selectedIcon="images/a_on.png" />);
    expect(visible()?.getAttribute('src')).toBe('/a_on.png');
    // The other state's picture stays loaded in the page, so a switch never blanks the icon.
    expect(container.querySelectorAll('img')).toHaveLength(2);
  });

  it('without a title shows the picture and the gap only', () => {
    const { container } = render(
      <TabItem selected normalIcon="images/c.png" selectedIcon="images/c.png" label="发布" />,
    );
    const button = screen.getByRole('button', { name: '发布' });
    expect([...button.children].map((c) => c.className)).toEqual(['tab-item-icons', 'tab-item-gap']);
    // Equal names rule out the selected picture, leaving only the normal one, even for a selected
    // item.
    expect(container.querySelectorAll('img')).toHaveLength(1);
    expect(button.textContent).toBe('');
  });
});
