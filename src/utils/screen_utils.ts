let probe: HTMLElement | undefined;

/** The top safe-area inset (the status bar), as the browser resolves `env(safe-area-inset-top)`. */
function safeAreaTop(): number {
  if (!probe) {
    probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top, 0px)';
    document.body.appendChild(probe);
  }
  return parseFloat(getComputedStyle(probe).paddingTop) || 0;
}

/** Two measures of the current window, in logical (CSS) pixels. */
export const ScreenUtils = {
  get screenHeight(): number {
    return window.innerHeight;
  },
  /** The status bar plus a 56-pixel title bar. */
  get navigationBarHeight(): number {
    return safeAreaTop() + 56;
  },
};
