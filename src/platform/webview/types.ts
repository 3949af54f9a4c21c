/**
 * The progress reported when a load starts. Neither view can tell how far a load has come, so the
 * reports are this and then 1: a line that stayed at 0 until the end would never be seen.
 */
export const LOAD_STARTED = 0.1;

/**
 * The in-app web view as the screens use it: launched at an address over a region of the screen,
 * it reports the loading progress (0 to 1) until it is closed. A phone build puts a native in-app
 * browser behind this interface; a view that has been closed reports nothing more.
 */
export interface WebViewBridge {
  /** Shows the document at `url` filling `host`. Addresses other than http(s) are refused. */
  launch(url: string, host: HTMLElement): void;
  /** Calls `listener` with every progress report; the returned function unsubscribes. */
  onProgress(listener: (progress: number) => void): () => void;
  /**
   * Calls `listener` when the user closed the view itself (the phone's in-app browser, which covers
   * the whole screen, has its own close button and takes Android's back); the returned function
   * unsubscribes. A view framed in the page never reports this.
   */
  onClosedByUser(listener: () => void): () => void;
  /** Removes the view and ends its reports. */
  close(): void;
}

/** True for an absolute http or https address: the only kind the web view opens. */
export function isWebAddress(url: string): boolean {
  if (!/^https?:\/\//i.test(url)) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
