import { StatusBar, Style } from '@capacitor/status-bar';
import { isNative } from '../native';

/** Dark status-bar icons for the app's light pages; a browser has no status bar to style. */
export async function setDarkSystemBarStyle(): Promise<void> {
  if (!isNative()) return;
  try {
    await StatusBar.setStyle({ style: Style.Light });
  } catch {
    // older shells without the plugin keep their default
  }
}
