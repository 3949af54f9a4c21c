import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { compileHints } from './scripts/compile_hints';
import { firstScreenChunks } from './scripts/first_screen_chunks';
import { FIRST_SCREEN, preloadFirstScreen } from './scripts/preload_first_screen';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  name: string;
  version: string;
};
const standIn = process.env.STANDIN_URL ?? 'http://127.0.0.1:8080';

/** Where the browser keeps the stored sign-in and sex (the preferences store's keys). */
const STORED = { token: 'CapacitorStorage.ymt-autu-token', sex: 'CapacitorStorage.ymt-sex' };

/** The phone shells' own origins: Android's web view serves the app from the first, iOS's from the second. */
const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'];

function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const u = new URL(address);
    return ['http:', 'https:', 'ws:', 'wss:'].includes(u.protocol) ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The page's Content-Security-Policy as a meta tag, the same policy the stand-in sends as a header
 * (server/app.ts), for the phone shells, which serve the page from the app itself with no header:
 * there a peer's picture at a foreign address is refused as in the browser. The shells' origins
 * stand beside 'self', and the app's configured hosts come from the same settings that the
 * stand-in reads. frame-ancestors is left out: a meta tag cannot carry it (the browser warns and
 * ignores it), and the stand-in's header keeps it.
 */
export function pageContentSecurityPolicy(env: Record<string, string | undefined>): string {
  const others = [
    ...new Set(
      [env.VITE_API_ENDPOINT, env.VITE_IM_URL, env.VITE_AMAP_WEB_HOST]
        .map(originOf)
        .filter((o): o is string => o !== undefined),
    ),
  ];
  const wsOthers = others.filter((o) => o.startsWith('ws'));
  const httpOthers = [
    ...new Set([
      ...others.filter((o) => o.startsWith('http')),
      ...wsOthers.map((o) => o.replace(/^ws/, 'http')),
    ]),
  ];
  const self = ["'self'", ...SHELL_ORIGINS].join(' ');
  const extra = (list: string[]) => (list.length ? ' ' + list.join(' ') : '');
  return [
    `default-src ${self}`,
    `script-src ${self} 'wasm-unsafe-eval'`,
    `style-src ${self} 'unsafe-inline'`,
    `img-src ${self} blob: data:${extra(httpOthers)}`,
    `media-src ${self} blob: data:${extra(httpOthers)}`,
    `font-src ${self} data:`,
    `connect-src ${self} blob: data:${extra([...httpOthers, ...wsOthers])}`,
    `worker-src ${self} blob:`,
    `frame-src ${self}`,
    "object-src 'none'",
    `base-uri ${self}`,
    `form-action ${self}`,
  ].join('; ');
}

/**
 * Puts the policy right after the charset, before anything it governs (the charset itself must
 * stay within the page's first bytes).
 */
function contentSecurityPolicyMeta(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: 'content-security-policy-meta',
    apply: 'build',
    configResolved(config) {
      env = { ...config.env, ...process.env };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html has no charset meta to put the policy after');
        const meta = `<meta http-equiv="Content-Security-Policy" content="${pageContentSecurityPolicy(env)}" />`;
        return html.replace(charset, (m) => `${m}\n    ${meta}`);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    firstScreenChunks(FIRST_SCREEN),
    preloadFirstScreen(STORED),
    compileHints(FIRST_SCREEN),
    contentSecurityPolicyMeta(),
  ],
  define: {
    // The browser has no package manager to ask, so the build carries the package's own identity.
    __APP_NAME__: JSON.stringify(pkg.name),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
  server: {
    proxy: {
      '/api.php': standIn,
      '/uploads': standIn,
      '/docs': standIn,
      '/v5': standIn,
      '/im': { target: standIn, ws: true },
    },
  },
});
