import type { InAppBrowserPlugin } from '@capacitor/inappbrowser';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StackHost } from '../../../commponents/router_util';
import { screenStack } from '../../../commponents/screen_stack';
import { createNativeWebView } from '../../../platform/webview/native';
import YMTWebView from './ymt_web_view';

/** A stand-in for the native view: it records what the page asks and lets the test report progress. */
const fake = vi.hoisted(() => ({
  launched: [] as string[],
  closed: 0,
  report: (_p: number) => {},
  /** When set, the page gets the phone's real bridge over this plugin. */
  plugin: undefined as unknown,
}));

vi.mock('../../../platform/webview', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../platform/webview')>();
  return {
    ...real,
    createWebView: () => {
      if (fake.plugin) return createNativeWebView(fake.plugin as InAppBrowserPlugin);
      let listener: ((p: number) => void) | undefined;
      fake.report = (p) => listener?.(p);
      return {
        launch: (url: string) => fake.launched.push(url),
        onProgress: (l: (p: number) => void) => {
          listener = l;
          return () => (listener = undefined);
        },
        onClosedByUser: () => () => undefined,
        close: () => {
          fake.closed++;
          listener = undefined;
        },
      };
    },
  };
});

function open(url: string) {
  // Two pages below it: a stray second pop would show "mine".
  screenStack.replaceAll(<div>mine</div>);
  screenStack.push(<div>settings</div>);
  screenStack.push(<YMTWebView url={url} title="隐私条款" />);
  render(<StackHost />);
}

const lineWidth = () => (screen.getByRole('progressbar').firstElementChild as HTMLElement).style.width;

beforeEach(() => {
  fake.launched = [];
  fake.closed = 0;
  fake.plugin = undefined;
});

/** The phone's in-app browser plugin: it records its calls and lets the test fire its events. */
function phonePlugin() {
  const listeners = new Map<string, Set<() => void>>();
  const plugin = {
    openInWebView: vi.fn(() => Promise.resolve()),
    close: vi.fn(() => Promise.resolve()),
    addListener: vi.fn((event: string, fn: () => void) => {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(fn);
      return Promise.resolve({ remove: () => Promise.resolve(void set.delete(fn)) });
    }),
  };
  fake.plugin = plugin;
  return { plugin, fire: (event: string) => [...(listeners.get(event) ?? [])].forEach((fn) => fn()) };
}

describe('YMTWebView', () => {
  it('draws the progress line by each report and hides it at 1.0', () => {
    open('https://example.com/privacy.html');
    expect(screen.getByRole('heading').textContent).toBe('隐私条款');
    expect(fake.launched).toEqual(['https://example.com/privacy.html']);
    act(() => fake.report(0.5));
    expect(lineWidth()).toBe('50%');
    act(() => fake.report(1));
    expect(lineWidth()).toBe('0%');
    act(() => fake.report(0.2));
    expect(lineWidth()).toBe('20%');
  });

  it('the back arrow pops the page and closes the view while it is still loading', () => {
    open('https://example.com/privacy.html');
    act(() => fake.report(0.3));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByText('settings')).toBeTruthy();
    expect(fake.closed).toBe(1);
    act(() => fake.report(0.9));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each(['', 'javascript:alert(document.cookie)', 'file:///data/app.db', 'intent://scan'])(
    'shows an empty page for %j',
    (url) => {
      open(url);
      expect(fake.launched).toEqual([]);
      expect(lineWidth()).toBe('0%');
    },
  );

  describe('on a phone', () => {
    it('shows a partial line while the document loads, then none', () => {
      const { fire } = phonePlugin();
      open('https://example.com/privacy.html');
      expect(lineWidth()).toBe('10%');
      act(() => fire('browserPageLoaded'));
      expect(lineWidth()).toBe('0%');
    });

    it('closing the in-app browser (its "关闭" or Android back) pops the web page, and only it', () => {
      const { plugin, fire } = phonePlugin();
      open('https://example.com/privacy.html');
      act(() => fire('browserClosed'));
      expect(screen.getByText('settings')).toBeTruthy();
      expect(screen.queryByRole('heading', { name: '隐私条款' })).toBeNull();
      expect(screenStack.entries.length).toBe(2);
      // The browser is gone already: it is not asked to close again.
      expect(plugin.close).not.toHaveBeenCalled();
    });

    it("the page's own back arrow closes the browser without a second pop", () => {
      const { plugin, fire } = phonePlugin();
      open('https://example.com/privacy.html');
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
      expect(plugin.close).toHaveBeenCalledTimes(1);
      // The plugin answers its close with the same event as a close by the user.
      act(() => fire('browserClosed'));
      expect(screen.getByText('settings')).toBeTruthy();
      expect(screenStack.entries.length).toBe(2);
    });
  });
});
