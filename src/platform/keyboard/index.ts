import { Keyboard } from '@capacitor/keyboard';
import { isNative } from '../native';

/**
 * The on-screen keyboard's show and hide events. A phone can close its keyboard without the text
 * field losing the focus (the back key, a swipe), so the chat hears these to learn that the
 * keyboard is down. A browser's keyboard goes with the focus: there the focus events tell it all,
 * and this reports nothing.
 */
export function onKeyboardChange(listener: (shown: boolean) => void): () => void {
  if (!isNative()) return () => undefined;
  let stopped = false;
  const handles = [
    Keyboard.addListener('keyboardWillShow', () => {
      if (!stopped) listener(true);
    }),
    Keyboard.addListener('keyboardWillHide', () => {
      if (!stopped) listener(false);
    }),
  ];
  return () => {
    stopped = true;
    for (const h of handles) void h.then((handle) => handle.remove()).catch(() => undefined);
  };
}
