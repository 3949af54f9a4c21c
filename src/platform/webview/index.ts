import { createBrowserWebView } from './browser';
import type { WebViewBridge } from './types';

export { isWebAddress, type WebViewBridge } from './types';

/**
 * A new bridge for one page. No native web-view plugin is installed in this project, so every
 * build, the phone shells included, gets the browser's framed view; a native in-app browser would
 * be chosen here with `isNative()`.
 */
export function createWebView(): WebViewBridge {
  return createBrowserWebView();
}
