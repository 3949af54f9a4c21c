/**
 * Every setting of the app, read from the build's environment (VITE_…). The defaults point at the
 * local stand-in services; none of them is a real key.
 */
const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const v = (env as Record<string, string | undefined>)[name];
  return v !== undefined && v !== '' ? v : fallback;
}

export const config = {
  /** The API endpoint; its path ends in "api.php". */
  apiEndpoint: setting('VITE_API_ENDPOINT', '/api.php'),
  /** The IM application id. */
  imAppId: Number(setting('VITE_IM_APP_ID', '1400000000')),
  /** Where the IM service listens; empty means the page's own host at /im. */
  imUrl: setting('VITE_IM_URL', ''),
  /**
   * Which IM client the app runs: "standin" speaks to the stand-in IM service at `imUrl`,
   * "tencent" to the production IM service through the vendor's web SDK with `imAppId`.
   */
  imSdk: setting('VITE_IM_SDK', 'standin') === 'tencent' ? ('tencent' as const) : ('standin' as const),
  /** The location and map SDK key pair (32 lower-case hex digits each). */
  amapKeys: {
    android: setting('VITE_AMAP_ANDROID_KEY', '00000000000000000000000000000000'),
    ios: setting('VITE_AMAP_IOS_KEY', '00000000000000000000000000000000'),
  },
  /** The map web-service key and host of the place search. */
  mapWebKey: setting('VITE_AMAP_WEB_KEY', '0123456789abcdef0123456789abcdef'),
  mapWebHost: setting('VITE_AMAP_WEB_HOST', ''),
  /**
   * The vendor JS map API's key. Empty (the default) draws our own map; set, the map view shows
   * the vendor's map, loaded from the vendor's servers.
   */
  mapJsKey: setting('VITE_AMAP_JS_KEY', ''),
  /** The JS map API's security code, or a proxy host that adds it (the proxy is preferred). */
  mapJsSecurityCode: setting('VITE_AMAP_JS_SECURITY_CODE', ''),
  mapJsServiceHost: setting('VITE_AMAP_JS_SERVICE_HOST', ''),
  /** The usage-statistics app keys (24 lower-case hex digits each). */
  statsKeys: {
    android: setting('VITE_UMENG_ANDROID_KEY', '000000000000000000000000'),
    ios: setting('VITE_UMENG_IOS_KEY', '000000000000000000000000'),
  },
  /** The Tencent map app key of the map-app links. */
  tencentMapKey: setting('VITE_TENCENT_MAP_KEY', 'DEVKEY-TENCENT-MAP'),
  /** The Apple maps host of the map-app links. */
  appleMapsHost: setting('VITE_APPLE_MAPS_HOST', 'https://maps.apple.com'),
};
