/*
 * Checks how environment values and the caller's defaults combine into start options, and that a
 * bad port throws.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings';

describe('settingsFromEnv', () => {
  const env = {
    PUBLIC_URL: 'https://app.example',
    CORS_ORIGINS: ' https://a.example , ,https://b.example',
    STANDIN_ADDRESS_LIMIT_FACTOR: '5',
    DIST_DIR: '/tmp/d',
  };

  it.each([
    ['start', { host: '0.0.0.0', distDir: './dist' }, '/tmp/d'],
    ['dev', { host: '127.0.0.1' }, undefined],
  ])('%s reads every setting; only start serves the built app', (_name, defaults, distDir) => {
    const s = settingsFromEnv(env, defaults);
    // Port 8080 is the fallback, as `env` has no PORT; the blank origin between the commas is
    // dropped.
    expect(s).toMatchObject({
      port: 8080,
      host: defaults.host,
      publicUrl: 'https://app.example',
      corsOrigins: ['https://a.example', 'https://b.example'],
      addressLimitFactor: 5,
    });
    // DIST_DIR is set in both cases, but counts only where the defaults name a folder.
    expect(s.distDir).toBe(distDir);
  });

  it('refuses a port that is not one', () => {
    // `Number('80a')` is NaN, which fails the integer check.
    expect(() => settingsFromEnv({ PORT: '80a' }, { host: '127.0.0.1' })).toThrow(
      'PORT is not a port number',
    );
  });
});
