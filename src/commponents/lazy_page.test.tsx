/*
 * Drives screens whose code arrives on command, first through `pageLoad` alone and then through
 * the screen stack. Each test makes a screen with `slowPage`, starts its load by asking `pageLoad`
 * or pushing the screen, and only then lets the code in. The stack outlives a test, so its group
 * puts a plain page back after each one.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { lazyPage, pageLoad } from './lazy_page';
import { RouterUtil, StackHost } from './router_util';
import { screenStack } from './screen_stack';

/** A screen whose code comes when the test says so. */
function slowPage(text: string) {
  let arrive!: () => void;
  const load = vi.fn(
    () =>
      new Promise<{ default: () => ReactElement }>((resolve) => {
        arrive = () => resolve({ default: () => <p>{text}</p> });
      }),
  );
  // Wrapped in a function because `arrive` is still unset here: it is assigned when `load` runs,
  // so a test must start the load before calling it.
  return { Page: lazyPage(load), load, arrive: () => arrive() };
}

describe('lazyPage', () => {
  it('loads its code once, and once it is in draws without suspending', async () => {
    const { Page, load, arrive } = slowPage('资料');
    const first = pageLoad(<Page />);
    expect(pageLoad(<Page />)).toBe(first);
    arrive();
    await first;
    // `first` settles after the module has been stored, so nothing is left to load.
    expect(pageLoad(<Page />)).toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
    // A render that suspended would give the fallback.
    expect(renderToStaticMarkup(<Suspense fallback="加载中">{<Page />}</Suspense>)).toBe('<p>资料</p>');
  });

  it('asks nothing for an element that is not such a screen', () => {
    expect(pageLoad(<p />)).toBeUndefined();
    expect(pageLoad('text')).toBeUndefined();
    expect(pageLoad(null)).toBeUndefined();
  });
});

describe('the stack with a screen whose code is on its way', () => {
  afterEach(() => {
    act(() => screenStack.replaceAll(<p>底</p>, 'page'));
  });

  it('shows the white page, then the screen the moment its code is in', async () => {
    const { Page, arrive } = slowPage('详情');
    const { container } = render(<StackHost />);
    act(() => RouterUtil.navigatorPushPage({ entryKey: 0 }, <Page />));
    expect(container.querySelectorAll('.blank-page')).toHaveLength(1);
    // The async `act` also lets the promise callbacks and the redraw they cause finish before the
    // checks.
    await act(async () => arrive());
    expect(screen.getByText('详情')).toBeTruthy();
    expect(container.querySelector('.blank-page')).toBeNull();
  });
});
