/**
 * Opening a URL in the app that handles it, with a can-open test first. The browser cannot ask
 * the phone which apps are installed, so its launcher knows only the web (http and https links,
 * opened in a new window). The phone shells ask the phone (./native).
 *
 * Tests steer the browser launcher through `window.__launcherSteer`, set before the app starts:
 * `canOpen` lists the URL schemes ("baidumap:", "http:") it then reports as openable, and every
 * URL it is asked to open is appended to `opened` instead of leaving the page.
 */
import { isNative } from '../native';
import { createNativeLauncher } from './native';
import type { AppLauncher } from './types';

export type { AppLauncher } from './types';

export interface LauncherSteer {
  canOpen: string[];
  opened: string[];
}

declare global {
  interface Window {
    __launcherSteer?: LauncherSteer;
  }
}

function schemeOf(url: string): string | undefined {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return m ? `${m[1].toLowerCase()}:` : undefined;
}

const WEB = ['http:', 'https:'];

export function createBrowserLauncher(win: Window = window): AppLauncher {
  const openable = (url: string) => {
    const scheme = schemeOf(url);
    if (!scheme) return false;
    const steer = win.__launcherSteer;
    return (steer ? steer.canOpen.map((s) => s.toLowerCase()) : WEB).includes(scheme);
  };
  return {
    canOpenUrl(url) {
      return Promise.resolve(openable(url));
    },
    openUrl(url) {
      if (!openable(url)) return Promise.resolve(false);
      const steer = win.__launcherSteer;
      if (steer) {
        steer.opened.push(url);
        return Promise.resolve(true);
      }
      // With "noopener" the opener gets no handle back, so there is nothing more to learn.
      win.open(url, '_blank', 'noopener');
      return Promise.resolve(true);
    },
  } satisfies AppLauncher;
}

let instance: AppLauncher | undefined;

export function launcher(): AppLauncher {
  instance ??= isNative() ? createNativeLauncher() : createBrowserLauncher();
  return instance;
}

/** Puts another launcher in place (unit tests hand in a fake); `undefined` restores the default. */
export function setLauncherForTest(next: AppLauncher | undefined): void {
  instance = next;
}
