import { App } from '@capacitor/app';
import { isNative } from '../native';

/**
 * The hardware back button (Android) and the browser's back both ask the app to go back one screen.
 * The browser keeps one spare history entry, so its back never leaves the app.
 */
export function onBackRequest(handler: () => void): () => void {
  if (isNative()) {
    const pending = App.addListener('backButton', () => handler());
    return () => void pending.then((h) => h.remove());
  }
  const guard = () => history.pushState({ appGuard: true }, '');
  if (!(history.state as { appGuard?: boolean } | null)?.appGuard) guard();
  const onPop = () => {
    guard();
    handler();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

/** Ends the app: the phone closes it; a browser tab cannot be closed, so the app's screen ends. */
export async function exitApp(): Promise<void> {
  if (isNative()) {
    await App.exitApp();
    return;
  }
  appEnded = true;
  endedListeners.forEach((l) => l());
}

let appEnded = false;
const endedListeners = new Set<() => void>();

export function isAppEnded(): boolean {
  return appEnded;
}

export function onAppEnded(l: () => void): () => void {
  endedListeners.add(l);
  return () => endedListeners.delete(l);
}
