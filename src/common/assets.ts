import nodata from '../assets/images/nodata.svg';
import defaultAvatar from '../assets/images/default_avar.svg';

/**
 * Packaged pictures by the asset names the screens use ("images/nodata.png"), mapped to the URLs
 * that the build gives the files. Screens register their own pictures with `registerAssets`.
 */
const table = new Map<string, string>([
  ['images/nodata.png', nodata],
  ['images/default_avar.png', defaultAvatar],
]);

/** Asset names may be written with or without the leading "assets/". */
function normalise(name: string): string {
  return name.replace(/^\/?assets\//, '');
}

export function registerAssets(entries: Record<string, string>): void {
  for (const [name, url] of Object.entries(entries)) table.set(normalise(name), url);
}

/** The URL of a packaged picture; an unknown name gives undefined, so nothing is fetched for it. */
export function assetUrl(name: string): string | undefined {
  return table.get(normalise(name));
}

export const NODATA_ASSET = 'images/nodata.png';
export const DEFAULT_AVATAR_ASSET = 'images/default_avar.png';
