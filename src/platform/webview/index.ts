import { isNative } from '../native';
import { createBrowserWebView } from './browser';
import { createNativeWebView } from './native';
import type { WebViewBridge } from './types';

export { isWebAddress, LOAD_STARTED, type WebViewBridge } from './types';

/** A new bridge for one page: the phone's in-app web view in the phone shells, a framed view in a browser. */
export function createWebView(): WebViewBridge {
  return isNative() ? createNativeWebView() : createBrowserWebView();
}
