import { isWebAddress, LOAD_STARTED, type WebViewBridge } from './types';

/**
 * The browser's web view: a sandboxed frame. The document gets an opaque origin, so its scripts
 * run but cannot reach the app's storage or windows. A cross-origin frame tells nothing about its
 * own loading, so the reports are the start (LOAD_STARTED) and the load of each document in it (1).
 * The frame has no close of its own: the page's back arrow is the only way out.
 */
export function createBrowserWebView(): WebViewBridge {
  const listeners = new Set<(progress: number) => void>();
  let frame: HTMLIFrameElement | undefined;
  let closed = false;

  const report = (progress: number) => {
    if (!closed) listeners.forEach((l) => l(progress));
  };
  const onLoad = () => report(1);

  return {
    launch(url, host) {
      if (closed || frame || !isWebAddress(url)) return;
      frame = document.createElement('iframe');
      frame.setAttribute('sandbox', 'allow-scripts allow-forms');
      frame.setAttribute('referrerpolicy', 'no-referrer');
      frame.className = 'web-view-frame';
      frame.addEventListener('load', onLoad);
      frame.src = url;
      host.appendChild(frame);
      report(LOAD_STARTED);
    },
    onProgress(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onClosedByUser() {
      return () => undefined;
    },
    close() {
      closed = true;
      listeners.clear();
      frame?.removeEventListener('load', onLoad);
      frame?.remove();
      frame = undefined;
    },
  } satisfies WebViewBridge;
}
