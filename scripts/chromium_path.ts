import { execFileSync } from 'node:child_process';

/**
 * The Chromium the tests, the benchmarks and the build scripts drive: CHROMIUM_PATH, or the first
 * of Debian's and the usual names found on PATH (Playwright's own download is not used here).
 */
export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  return undefined;
}
