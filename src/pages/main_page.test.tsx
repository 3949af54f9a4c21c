/*
 * Tests the order in which the main page starts its work: the shown tab first, then the IM SDK,
 * then the remaining tabs, with locating and the position upload running beside them. Location,
 * IM, routing and the tab pages are mocked, and the mocks write what happens into shared hoisted
 * records (`order`, `made`, `location`, `pushed`) that the tests read back. Tests steer the page
 * through the same records, by setting a permission, emitting a fix, or changing `homePicture` and
 * `top`. `beforeEach` empties the records, since they outlive each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationClient, LocationFixMap, LocationPermissionStatus } from '../platform/location';
import { UtilModel } from '../utils/util_model';

/**
 * Vitest lifts `vi.mock` calls above the rest of the module, so what their factories use is made
 * with `vi.hoisted`, which is lifted too. `status` is the permission as it stands, `requested` the
 * answer the user gives when asked.
 */
const location = vi.hoisted(() => ({
  status: 'granted' as LocationPermissionStatus,
  requested: 'granted' as LocationPermissionStatus,
  requests: 0,
  clients: [] as Array<{
    emit(fix: LocationFixMap): void;
    setLocationOption: ReturnType<typeof vi.fn>;
    startLocation: ReturnType<typeof vi.fn>;
    stopLocation: ReturnType<typeof vi.fn>;
    destroy: ReturnType<typeof vi.fn>;
  }>,
}));
const im = vi.hoisted(() => ({ init: vi.fn(), release: vi.fn() }));
/** What was started, in order: the IM SDK and each tab page as it is built. */
const order = vi.hoisted(() => [] as string[]);
const pushed = vi.hoisted(() => [] as unknown[]);

vi.mock('../platform/location', () => ({
  locationPermission: () => ({
    // Both answers are read at the call, not when the mock is made, so a test sets them before it
    // renders. They come as promises, which is why tests flush before looking at the client.
    status: async () => location.status,
    request: async () => {
      location.requests++;
      return location.requested;
    },
  }),
  // Each client is recorded, so a test can count the runs and feed fixes to one through `emit`.
  // `destroy` drops the listeners: a fix emitted afterwards reaches nobody.
  createLocationClient: (): LocationClient => {
    const listeners = new Set<(f: LocationFixMap) => void>();
    const client = {
      emit: (f: LocationFixMap) => listeners.forEach((l) => l(f)),
      setLocationOption: vi.fn(),
      startLocation: vi.fn(),
      stopLocation: vi.fn(),
      destroy: vi.fn(() => listeners.clear()),
      onLocationChanged: (l: (f: LocationFixMap) => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      getSystemAccuracyAuthorization: async () => 'full' as const,
    };
    location.clients.push(client);
    return client;
  },
}));
vi.mock('./main_page_im', () => ({
  initMainPageIm: () => {
    order.push('im');
    im.init();
    return im.release;
  },
}));
// Whether the shell is the top entry of the screen stack, as a store the mocked hook reads.
const top = vi.hoisted(() => ({ on: true, listeners: new Set<() => void>() }));
/**
 * Changing `top.on` alone would draw nothing again; the subscribed components hear of it only
 * through the listeners. Called inside `act`, so the resulting update is done when it returns.
 */
function setTop(on: boolean) {
  top.on = on;
  for (const l of top.listeners) l();
}
vi.mock('../commponents/router_util', async () => {
  const { useSyncExternalStore } = await import('react');
  const subscribe = (l: () => void) => {
    top.listeners.add(l);
    return () => top.listeners.delete(l);
  };
  return {
    usePageContext: () => ({ entryKey: 0 }),
    useIsTopEntry: () => useSyncExternalStore(subscribe, () => top.on),
    RouterUtil: { navigatorPushPage: (_c: unknown, page: unknown) => pushed.push(page) },
  };
});
// The tab pages of other screens: each counts how often it is drawn and notes when it is built.
const made = vi.hoisted(() => ({ index: 0, dynamic: 0, message: 0, mine: 0 }));
// Whether the home page draws a web picture on the screen, and whether it has loaded.
const homePicture = vi.hoisted(() => ({ shown: false, complete: false }));
vi.mock('./index/index_page', async () => {
  const { useEffect, useState } = await import('react');
  return {
    default: function IndexPage() {
      // Counts every draw, while the effect below notes only the mount. A page drawn again thus
      // raises `made` and leaves `order` as it was.
      made.index++;
      const [taps, setTaps] = useState(0);
      // `void` makes the effect return undefined: `push` returns a number, and React accepts only
      // a clean-up function or nothing.
      useEffect(() => void order.push('index'), []);
      const picture = (img: HTMLImageElement | null) => {
        if (!img) return;
        // jsdom lays nothing out and would report an empty box at the origin; this puts the
        // picture on the screen, 200 px square and 100 px down.
        img.getBoundingClientRect = () => new DOMRect(0, 100, 200, 200);
        // A getter, so a test can turn the picture to loaded without drawing the page again. It
        // must be configurable: the ref is a new function on each draw, so React runs it again on
        // the same element, and redefining a fixed property would throw.
        Object.defineProperty(img, 'complete', { get: () => homePicture.complete, configurable: true });
      };
      return (
        <>
          <button onClick={() => setTaps(taps + 1)}>首页内容{taps}</button>
          {homePicture.shown ? (
            <img ref={picture} className="network-image-img" src="/uploads/a.png" alt="" />
          ) : null}
        </>
      );
    },
  };
});
// A promise that never settles: the tests pass without the grid's code ever arriving.
vi.mock('./index/index_content', () => ({ loadGridView: () => new Promise(() => undefined) }));
/**
 * A function declaration, so it exists before the mock factories that call it run, wherever they
 * are lifted to.
 */
async function tabPage(name: 'dynamic' | 'message' | 'mine', text: string) {
  const { useEffect } = await import('react');
  return {
    default: function TabPage() {
      made[name]++;
      useEffect(() => void order.push(name), []);
      return <p>{text}</p>;
    },
  };
}
vi.mock('./dynamic/dynamic_page', () => tabPage('dynamic', '广场内容'));
vi.mock('./message/message', () => tabPage('message', '聊天内容'));
vi.mock('./mine/mine_page', () => tabPage('mine', '我的内容'));

/**
 * Loaded only after everything above has been set up, so the page picks up the mocks.
 */
const {
  default: MainPage,
  MAIN_PAGE_LOCATION_OPTION,
  FIRST_TAB_QUIET_MS,
  prepareMainPage,
} = await import('./main_page');
const { HttpUtils } = await import('../utils/http_request');

/**
 * Throws when the page is not built yet, so `shown` can tell a hidden page from a visible one but
 * not from a missing one. Tests wait for the page first.
 */
const pageOf = (text: string) => screen.getByText(text).closest('.main-page-tab') as HTMLElement;
const shown = (text: string) => !pageOf(text).classList.contains('main-page-tab-hidden');
const flush = () => act(async () => undefined);
/** Until the shell has built all four pages (on the home tab, once the main thread is quiet). */
const allBuilt = () => waitFor(() => expect(order).toHaveLength(5), { timeout: FIRST_TAB_QUIET_MS + 2000 });

let upload: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  location.status = 'granted';
  location.requested = 'granted';
  location.requests = 0;
  location.clients.length = 0;
  pushed.length = 0;
  im.init.mockClear();
  // Emptied in place, because the mocks hold this same array.
  order.length = 0;
  Object.assign(made, { index: 0, dynamic: 0, message: 0, mine: 0 });
  Object.assign(homePicture, { shown: false, complete: false });
  top.on = true;
  im.release.mockClear();
  // Kept on the class itself, so a fix from an earlier test would still be there for the one that
  // expects none.
  UtilModel.userLocationData = undefined;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Keeps every request off the network and lets the tests see whether a position was uploaded.
  upload = vi.spyOn(HttpUtils, 'request').mockResolvedValue({ code: 'succeed', msg: '' });
});
afterEach(() => vi.restoreAllMocks());

describe('MainPage', () => {
  it('opened on index 3 shows the mine tab selected, with the other pages already made', async () => {
    render(<MainPage index={3} />);
    await allBuilt();
    expect(screen.getByRole('button', { name: '我的' }).getAttribute('aria-pressed')).toBe('true');
    expect(shown('我的内容')).toBe(true);
    for (const other of ['首页内容0', '广场内容', '聊天内容']) expect(shown(other)).toBe(false);
  });

  it.each<[number, string[]]>([
    [0, ['index', 'im', 'dynamic', 'message', 'mine']],
    [3, ['mine', 'im', 'index', 'dynamic', 'message']],
  ])(
    'on tab %i builds the shown page first, then starts the IM SDK and builds the others in order',
    async (index, expected) => {
      render(<MainPage index={index} />);
      if (index === 0) {
        // The first frame holds the home tab alone.
        expect(order).toEqual(['index']);
        // `order` is written by effects, so it would miss a page that was drawn but not yet
        // mounted; the draw counts rule that out as well.
        expect(made.dynamic + made.message + made.mine).toBe(0);
      }
      await allBuilt();
      expect(order).toEqual(expected);
    },
  );

  it('on the home tab, starts the rest once the visible picture has loaded, before the main thread is quiet', async () => {
    homePicture.shown = true;
    render(<MainPage />);
    await new Promise((r) => setTimeout(r, FIRST_TAB_QUIET_MS / 3));
    expect(order).toEqual(['index']);
    // Set before the event, so code that checks `complete` when the event arrives finds it true.
    // jsdom fetches no pictures by default, so the event is sent by hand, and to the image itself
    // because it does not bubble.
    homePicture.complete = true;
    document.querySelector('img.network-image-img')?.dispatchEvent(new Event('load'));
    const loadedAt = Date.now();
    await allBuilt();
    // The load came after a third of the quiet time. Adding at most half gives five sixths, so a
    // full quiet wait cannot be what started the rest.
    expect(Date.now() - loadedAt).toBeLessThan(FIRST_TAB_QUIET_MS / 2);
    expect(order).toEqual(['index', 'im', 'dynamic', 'message', 'mine']);
  });

  it('a tap on another tab while the home picture still loads starts the rest at once', async () => {
    homePicture.shown = true;
    render(<MainPage />);
    await flush();
    // The picture never completes here, and the wait below is half the quiet time, so only the tap
    // can have started the rest.
    fireEvent.click(screen.getByRole('button', { name: '聊天' }));
    await waitFor(() => expect(screen.getByText('聊天内容')).toBeTruthy(), {
      timeout: FIRST_TAB_QUIET_MS / 2,
    });
    expect(shown('聊天内容')).toBe(true);
    // The tap brings the start forward but leaves the order alone: the tapped page still comes
    // after `dynamic`.
    expect(order).toEqual(['index', 'im', 'dynamic', 'message', 'mine']);
  });

  it('a page opened over the shell while the home picture still loads starts the rest at once', async () => {
    homePicture.shown = true;
    render(<MainPage />);
    await flush();
    expect(order).toEqual(['index']);
    act(() => setTop(false));
    await waitFor(() => expect(order).toEqual(['index', 'im', 'dynamic', 'message', 'mine']), {
      timeout: FIRST_TAB_QUIET_MS / 2,
    });
  });

  it('switches tabs keeping each page and its state, and the publish button only pushes', async () => {
    render(<MainPage />);
    await allBuilt();
    fireEvent.click(screen.getByRole('button', { name: '首页内容0' }));
    // A copy, since `made` itself keeps counting. It is taken after the tap on the home page,
    // which draws that page once more by rights.
    const counts = { ...made };
    fireEvent.click(screen.getByRole('button', { name: '聊天' }));
    expect(shown('聊天内容')).toBe(true);
    expect(shown('首页内容1')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '发布动态' }));
    expect(pushed).toHaveLength(1);
    expect(screen.getByRole('button', { name: '聊天' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '首页' }));
    // The count of 1 is state inside the page: a page made anew would read 0.
    expect(shown('首页内容1')).toBe(true);
    // Switching only moves the pages in and out of sight; none is drawn again.
    expect(made).toEqual(counts);
  });

  it('uploads the first fix, stops the client and releases everything when it goes', async () => {
    const view = render(<MainPage />);
    await allBuilt();
    const [client] = location.clients;
    expect(client.setLocationOption).toHaveBeenCalledWith(MAIN_PAGE_LOCATION_OPTION);
    expect(client.startLocation).toHaveBeenCalledTimes(1);
    expect(im.init).toHaveBeenCalledTimes(1);

    client.emit({ latitude: 31.230416, longitude: 121.473701, accuracy: 5 });
    await flush();
    // The fix carries numbers and the upload sends them as strings, while `userLocationData` keeps
    // the number.
    expect(upload).toHaveBeenCalledWith('?ac=updateposition', 'post', {
      data: { latitude: '31.230416', longitude: '121.473701' },
    });
    expect(client.stopLocation).toHaveBeenCalledTimes(1);
    expect(UtilModel.userLocationData?.latitude).toBe(31.230416);

    view.unmount();
    expect(client.destroy).toHaveBeenCalled();
    expect(im.release).toHaveBeenCalledTimes(1);
  });

  it('prepared by the start-up, locates before it is drawn and takes that run over', async () => {
    prepareMainPage();
    await flush();
    expect(location.clients).toHaveLength(1);
    const [client] = location.clients;
    expect(client.startLocation).toHaveBeenCalledTimes(1);
    client.emit({ latitude: 31.230416, longitude: 121.473701, accuracy: 5 });
    await flush();
    expect(client.stopLocation).toHaveBeenCalledTimes(1);
    // The fix is uploaded once the page has been painted, not before it is drawn.
    expect(upload).not.toHaveBeenCalled();

    const view = render(<MainPage />);
    // A frame and then a timer: by then the work put off until after the paint has run.
    await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect(upload).toHaveBeenCalledTimes(1);
    expect(upload).toHaveBeenCalledWith('?ac=updateposition', 'post', {
      data: { latitude: '31.230416', longitude: '121.473701' },
    });
    // No second run: the page holds the first one, and ends it when it goes.
    expect(location.clients).toHaveLength(1);
    expect(client.destroy).not.toHaveBeenCalled();
    view.unmount();
    expect(client.destroy).toHaveBeenCalled();
    // A page made later starts a run of its own.
    render(<MainPage />);
    // The first page used up the prepared run, so this one creates a second client.
    await flush();
    expect(location.clients).toHaveLength(2);
  });

  it('prepared without the permission, asks for it only once the page is drawn', async () => {
    location.status = 'prompt';
    prepareMainPage();
    await flush();
    expect(location.requests).toBe(0);
    // The client is already made at this point; only its start waits for the permission.
    expect(location.clients[0].startLocation).not.toHaveBeenCalled();
    render(<MainPage />);
    await flush();
    expect(location.requests).toBe(1);
    expect(location.clients).toHaveLength(1);
    expect(location.clients[0].startLocation).toHaveBeenCalledTimes(1);
  });

  it('holds but does not upload a fix without coordinates', async () => {
    render(<MainPage />);
    await flush();
    // A result that reports an error still ends the run: the client is stopped, with nothing to
    // upload.
    location.clients[0].emit({ errorCode: 12, errorInfo: '定位失败' });
    await flush();
    expect(upload).not.toHaveBeenCalled();
    expect(location.clients[0].stopLocation).toHaveBeenCalled();
  });

  it('ignores an unreadable result and keeps waiting for a fix', async () => {
    render(<MainPage />);
    await flush();
    // A latitude of the wrong type is no result at all, unlike the error above: the client keeps
    // running and nothing is stored.
    location.clients[0].emit({ latitude: 'north' });
    await flush();
    expect(upload).not.toHaveBeenCalled();
    expect(location.clients[0].stopLocation).not.toHaveBeenCalled();
    expect(UtilModel.userLocationData).toBeUndefined();
  });

  it.each([
    ['asks and is granted', 'prompt', 'granted', 1],
    ['asks and is refused', 'prompt', 'denied', 0],
    ['was refused before', 'denied', 'denied', 0],
  ] as const)('when it %s, starts locating %i times', async (_n, status, requested, starts) => {
    location.status = status;
    location.requested = requested;
    render(<MainPage />);
    await flush();
    // The client is made in all three cases, even when refused, so `clients[0]` exists and only
    // the number of starts differs.
    expect(location.clients[0].startLocation).toHaveBeenCalledTimes(starts);
    expect(upload).not.toHaveBeenCalled();
  });
});
