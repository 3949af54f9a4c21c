import { Toast } from '@capacitor/toast';
import { isNative } from '../native';

/** The platform's short native toast; the browser gets a look-alike drawn by the app. */
export async function nativeToast(text: string): Promise<void> {
  if (isNative()) {
    await Toast.show({ text, duration: 'short', position: 'center' });
    return;
  }
  browserToast(text);
}

let current: HTMLElement | undefined;

function browserToast(text: string): void {
  current?.remove();
  const el = document.createElement('div');
  el.setAttribute('role', 'status');
  el.className = 'native-toast';
  el.textContent = text;
  document.body.appendChild(el);
  current = el;
  setTimeout(() => {
    el.remove();
    if (current === el) current = undefined;
  }, 1000);
}
