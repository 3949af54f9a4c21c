export interface AppLauncher {
  /** Whether an installed app handles `url`. */
  canOpenUrl(url: string): Promise<boolean>;
  /** Opens `url` in the app that handles it; true when it was handed over. */
  openUrl(url: string): Promise<boolean>;
}
