import { AppLauncher as AppLauncherPlugin, type AppLauncherPlugin as Plugin } from '@capacitor/app-launcher';
import type { AppLauncher } from './types';

/**
 * The phone's URL opener. Android answers the can-open test for the apps that the manifest's
 * queries name, iOS for the schemes Info.plist lists: the map apps' and the web's. A test or an
 * open the phone refuses answers false.
 */
export function createNativeLauncher(plugin: Plugin = AppLauncherPlugin): AppLauncher {
  return {
    canOpenUrl(url) {
      return plugin.canOpenUrl({ url }).then(
        (r) => r.value === true,
        () => false,
      );
    },
    openUrl(url) {
      return plugin.openUrl({ url }).then(
        (r) => r.completed === true,
        () => false,
      );
    },
  } satisfies AppLauncher;
}
