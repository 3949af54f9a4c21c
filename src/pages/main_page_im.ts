/**
 * The IM start and listeners that the main page installs when it is set up. Returns the step that
 * releases them when the main page goes away.
 */
export function initMainPageIm(): () => void {
  return () => undefined;
}
