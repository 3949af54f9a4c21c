import type { PluginListenerHandle } from '@capacitor/core';
import { DefaultWebViewOptions, InAppBrowser, type InAppBrowserPlugin } from '@capacitor/inappbrowser';
import { isWebAddress, LOAD_STARTED, type WebViewBridge } from './types';

/**
 * The phone's in-app web view. It lies over the whole screen with its own close button rather than
 * inside the page's region, so `host` is not used. The plugin tells when a document has loaded but
 * not how far a load has come: the reports are the start (LOAD_STARTED) and each finished load (1).
 * When the user closes it (its "关闭" or Android's back), the page under it has nothing left to
 * show: the closed listeners are told, and the screen goes back.
 */
export function createNativeWebView(plugin: InAppBrowserPlugin = InAppBrowser): WebViewBridge {
  const listeners = new Set<(progress: number) => void>();
  const closedListeners = new Set<() => void>();
  const handles: Promise<PluginListenerHandle>[] = [];
  let launched = false;
  let closed = false;

  const report = (progress: number) => {
    if (!closed) listeners.forEach((l) => l(progress));
  };
  const loaded = () => report(1);

  return {
    launch(url) {
      if (closed || launched || !isWebAddress(url)) return;
      launched = true;
      if (handles.length === 0)
        handles.push(
          plugin.addListener('browserPageLoaded', loaded),
          plugin.addListener('browserPageNavigationCompleted', loaded),
          // Closed by the user: nothing more will load, and the page under it is empty.
          plugin.addListener('browserClosed', () => {
            launched = false;
            if (!closed) closedListeners.forEach((l) => l());
          }),
        );
      report(LOAD_STARTED);
      plugin
        .openInWebView({
          url,
          options: { ...DefaultWebViewOptions, showURL: false, closeButtonText: '关闭' },
        })
        .catch(() => {
          launched = false;
        });
    },
    onProgress(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onClosedByUser(listener) {
      closedListeners.add(listener);
      return () => closedListeners.delete(listener);
    },
    close() {
      if (closed) return;
      closed = true;
      listeners.clear();
      closedListeners.clear();
      for (const h of handles.splice(0)) void h.then((handle) => handle.remove()).catch(() => undefined);
      if (launched) void plugin.close().catch(() => undefined);
      launched = false;
    },
  } satisfies WebViewBridge;
}
