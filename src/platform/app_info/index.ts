import { App } from '@capacitor/app';
import { isNative } from '../native';

declare const __APP_NAME__: string;
declare const __APP_VERSION__: string;

export interface PackageInfo {
  packageName: string;
  version: string;
}

/** The app's own package name and version; the browser build carries them from package.json. */
export async function packageInfo(): Promise<PackageInfo> {
  if (isNative()) {
    const info = await App.getInfo();
    return { packageName: info.id, version: info.version };
  }
  return { packageName: __APP_NAME__, version: __APP_VERSION__ };
}
