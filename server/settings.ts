import type { StartOptions } from './app';

/**
 * The stand-in's settings from the environment, the same for `npm start` and `npm run dev`:
 * PORT, HOST, DATA_DIR, DEV_SMS_CODE, STANDIN_TEST_HOOKS, MAP_WEB_KEY, DIST_DIR, PUBLIC_URL,
 * CORS_ORIGINS, STANDIN_ADDRESS_LIMIT_FACTOR and the app's own VITE_API_ENDPOINT, VITE_IM_URL and
 * VITE_AMAP_WEB_HOST (for the page's CSP). `defaults` gives the host, and the built app's folder
 * where the stand-in serves it (the dev server serves the app itself).
 */
export function settingsFromEnv(
  env: NodeJS.ProcessEnv,
  defaults: { host: string; distDir?: string },
): StartOptions {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  return {
    port,
    host: env.HOST ?? defaults.host,
    dataDir: env.DATA_DIR ?? './.data',
    distDir: defaults.distDir === undefined ? undefined : (env.DIST_DIR ?? defaults.distDir),
    devSmsCode: env.DEV_SMS_CODE || undefined,
    testHooks: env.STANDIN_TEST_HOOKS === '1',
    mapWebKey: env.MAP_WEB_KEY || undefined,
    publicUrl: env.PUBLIC_URL || undefined,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    appAddresses: [env.VITE_API_ENDPOINT, env.VITE_IM_URL, env.VITE_AMAP_WEB_HOST].filter(
      (a): a is string => !!a,
    ),
    addressLimitFactor: env.STANDIN_ADDRESS_LIMIT_FACTOR
      ? Number(env.STANDIN_ADDRESS_LIMIT_FACTOR)
      : undefined,
  };
}
