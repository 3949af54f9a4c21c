/*
 * Checks that the platform factories choose between phone and browser implementations by the
 * answer of isNative, mocked here to read one mutable flag. The mocked implementations are plain
 * strings, so comparing text shows which one was taken. The keyboard plugin is a fake that keeps
 * the registered callbacks, letting a test fire its events by hand.
 */
import { createVoiceRecorder } from './recorder';
import { createWebView } from './webview';
import { onKeyboardChange } from './keyboard';
import { launcher, setLauncherForTest } from './launcher';

/**
 * vi.mock calls run before the imports, so state shared with their factories has to be hoisted
 * too.
 */
const shell = vi.hoisted(() => ({ native: false }));
vi.mock('./native', () => ({ isNative: () => shell.native }));
vi.mock('./webview/native', () => ({ createNativeWebView: () => 'native web view' }));
vi.mock('./webview/browser', () => ({ createBrowserWebView: () => 'framed web view' }));
vi.mock('./recorder/native', () => ({ createNativeRecorder: () => 'native recorder' }));
vi.mock('./recorder/browser', () => ({ createBrowserRecorder: () => 'media recorder' }));
vi.mock('./launcher/native', () => ({ createNativeLauncher: () => 'native launcher' }));

const keyboard = vi.hoisted(() => {
  const listeners = new Map<string, () => void>();
  const removed: string[] = [];
  return {
    listeners,
    removed,
    addListener: (event: string, fn: () => void) => {
      listeners.set(event, fn);
      // Removal is only recorded and the callback stays in the map, so a test can still fire an
      // event after the stop.
      return Promise.resolve({ remove: () => Promise.resolve(void removed.push(event)) });
    },
  };
});
vi.mock('@capacitor/keyboard', () => ({ Keyboard: { addListener: keyboard.addListener } }));

describe('each platform layer takes the phone implementation only in the phone shells', () => {
  it.each([
    [true, 'native web view', 'native recorder'],
    [false, 'framed web view', 'media recorder'],
  ])('native %s', (native, webView, recorder) => {
    shell.native = native;
    expect(createWebView()).toBe(webView);
    expect(createVoiceRecorder()).toBe(recorder);
    setLauncherForTest(undefined);
    // The browser launcher has no mock, so the web row only proves that the native one was not
    // chosen.
    expect(launcher() === ('native launcher' as never)).toBe(native);
  });
});

describe('onKeyboardChange', () => {
  beforeEach(() => {
    keyboard.listeners.clear();
    keyboard.removed.length = 0;
  });

  it('in a phone shell reports the keyboard going up and down until stopped', async () => {
    shell.native = true;
    const heard: boolean[] = [];
    const stop = onKeyboardChange((shown) => heard.push(shown));
    keyboard.listeners.get('keyboardWillShow')?.();
    keyboard.listeners.get('keyboardWillHide')?.();
    stop();
    keyboard.listeners.get('keyboardWillShow')?.();
    // The plugin hands out its removal handles through promises; a timer turn lets those settle
    // before the removals are checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toEqual([true, false]);
    expect(keyboard.removed.sort()).toEqual(['keyboardWillHide', 'keyboardWillShow']);
  });

  it('in a browser listens to nothing', () => {
    shell.native = false;
    onKeyboardChange(() => undefined)();
    expect(keyboard.listeners.size).toBe(0);
  });
});
