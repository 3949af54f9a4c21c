/*
 * Runs the native web view against a fake plugin that keeps its listeners in sets, so a test can
 * fire plugin events by name and count the listeners left. Calls to open and close are spied on,
 * and progress is collected through the view's own subscription. Removal of listeners runs through
 * promises, so tests that depend on it flush before they check.
 */
import type { InAppBrowserPlugin } from '@capacitor/inappbrowser';
import { createNativeWebView } from './native';

/** The in-app browser plugin as the phone has it: listeners by event name, removable. */
function fakePlugin() {
  const listeners = new Map<string, Set<() => void>>();
  const plugin = {
    openInWebView: vi.fn(() => Promise.resolve()),
    close: vi.fn(() => Promise.resolve()),
    addListener: vi.fn((event: string, fn: () => void) => {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(fn);
      // The deletion happens when remove is called, but the view reaches remove through this
      // promise, so count drops only after pending promise callbacks have run.
      return Promise.resolve({ remove: () => Promise.resolve(void set.delete(fn)) });
    }),
  };
  // Walks a copy, so a listener that goes away during the event does not disturb the round.
  const fire = (event: string) => [...(listeners.get(event) ?? [])].forEach((fn) => fn());
  const count = () => [...listeners.values()].reduce((n, s) => n + s.size, 0);
  return { plugin, asPlugin: plugin as unknown as InAppBrowserPlugin, fire, count };
}

/**
 * A zero timeout runs after the queued promise callbacks, which lets the removals started by close
 * finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const host = () => document.createElement('div');

describe('the native web view', () => {
  it('opens the address in the in-app browser and reports a partial start, then 1 for each finished load', () => {
    const { plugin, asPlugin, fire } = fakePlugin();
    const view = createNativeWebView(asPlugin);
    const reports: number[] = [];
    view.onProgress((p) => reports.push(p));
    view.launch('https://example.com/docs/privacy.html', host());
    expect(plugin.openInWebView).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://example.com/docs/privacy.html',
        options: expect.objectContaining({ closeButtonText: '关闭', showURL: false }),
      }),
    );
    // Both events lead to the same handler, so each adds its own 1 after the 0.1 from launch.
    fire('browserPageLoaded');
    fire('browserPageNavigationCompleted');
    expect(reports).toEqual([0.1, 1, 1]);
  });

  it('close shuts the native view, removes its listeners and ends the reports', async () => {
    const { plugin, asPlugin, fire, count } = fakePlugin();
    const view = createNativeWebView(asPlugin);
    const reports: number[] = [];
    view.onProgress((p) => reports.push(p));
    view.launch('http://127.0.0.1:8765/docs/user-agreement.html', host());
    view.close();
    // The plugin's listeners are still registered here, as their removal waits for a promise; the
    // view itself has to drop this report.
    fire('browserPageLoaded');
    await flush();
    expect(plugin.close).toHaveBeenCalledTimes(1);
    expect(count()).toBe(0);
    expect(reports).toEqual([0.1]);
    view.launch('http://127.0.0.1:8765/docs/user-agreement.html', host());
    expect(plugin.openInWebView).toHaveBeenCalledTimes(1);
  });

  it('a view the user closed with its own button tells so, and is not closed again when the page goes', () => {
    const { plugin, asPlugin, fire } = fakePlugin();
    const view = createNativeWebView(asPlugin);
    const closedByUser = vi.fn();
    view.onClosedByUser(closedByUser);
    view.launch('https://example.com/a', host());
    // This event also clears the view's launched flag, which is why the close below leaves the
    // plugin alone.
    fire('browserClosed');
    expect(closedByUser).toHaveBeenCalledTimes(1);
    view.close();
    expect(plugin.close).not.toHaveBeenCalled();
  });

  it("a close asked by the page is not reported as the user's", async () => {
    const { asPlugin, fire } = fakePlugin();
    const view = createNativeWebView(asPlugin);
    const closedByUser = vi.fn();
    view.onClosedByUser(closedByUser);
    view.launch('https://example.com/a', host());
    view.close();
    // The plugin answers its own close with the same event before its listeners are removed.
    fire('browserClosed');
    await flush();
    expect(closedByUser).not.toHaveBeenCalled();
  });

  // Refusal comes before anything else in launch, so neither the plugin call nor the 0.1 start
  // report may happen.
  it.each(['', 'javascript:alert(1)', 'file:///etc/passwd', '/docs/privacy.html'])(
    'opens nothing for %j',
    (url) => {
      const { plugin, asPlugin } = fakePlugin();
      const view = createNativeWebView(asPlugin);
      const reports: number[] = [];
      view.onProgress((p) => reports.push(p));
      view.launch(url, host());
      expect(plugin.openInWebView).not.toHaveBeenCalled();
      expect(reports).toEqual([]);
    },
  );
});
