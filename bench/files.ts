/**
 * A reload: what the browser asks the stand-in again for the files of a page it has shown, and
 * whether text arrives compressed.
 *
 * What is asked is counted where it arrives: a small front in this process passes every request to
 * the stand-in and notes its path. So the pictures the picture cache fetches with `fetch`, its
 * worker and the SQLite wasm the worker loads are counted like the scripts, styles and `<img>`
 * pictures, whichever part of the browser asks for them.
 */
import type { Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingMessage } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../server/app';
import { createUser, DIST, launch, phonePage, report, signedIn, SPOT } from './support';

export interface CountedStandIn {
  /** The address the browser uses: the front. */
  url: string;
  server: RunningServer;
  /** The paths asked since the last take (queries included), in order. */
  take(): string[];
  close(): Promise<void>;
}

function rawHead(req: IncomingMessage): string {
  const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
  for (let i = 0; i < req.rawHeaders.length; i += 2)
    lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
  return lines.join('\r\n') + '\r\n\r\n';
}

/**
 * The stand-in behind a counting front. The stand-in names the front as its public address, so the
 * picture addresses in its answers lead back through the front too.
 */
export async function countedStandIn(distDir = DIST): Promise<CountedStandIn> {
  let asked: string[] = [];
  // Known once the stand-in listens, which it does after the front (it is told the front's address).
  const upstream = { host: '127.0.0.1', port: 0 };
  const front = createServer((req, res) => {
    asked.push(req.url ?? '');
    const up = httpRequest(
      { host: upstream.host, port: upstream.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        answer.pipe(res);
      },
    );
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  // The IM service's WebSocket: passed through as it is.
  front.on('upgrade', (req, socket, head) => {
    const up = connect(upstream.port, upstream.host, () => {
      up.write(rawHead(req));
      if (head.length) up.write(head);
      socket.pipe(up).pipe(socket);
    });
    up.on('error', () => socket.destroy());
    socket.on('error', () => up.destroy());
  });
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(front.address() as AddressInfo).port}`;
  const server = await startServer({
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'bench-data-')),
    distDir,
    quiet: true,
    testHooks: true,
    publicUrl: url,
  });
  const target = new URL(server.url);
  upstream.host = target.hostname;
  upstream.port = Number(target.port);
  return {
    url,
    server,
    take() {
      const got = asked;
      asked = [];
      return got;
    },
    async close() {
      front.closeAllConnections();
      await new Promise<void>((resolve) => front.close(() => resolve()));
      await server.close();
    },
  };
}

/** Files, as against the API, the IM service and the test hooks. */
export const isFile = (path: string) => !/^\/(api\.php|im|__test|v5)(\/|\?|$)/.test(path);
/**
 * The page itself, which is always asked again (no-cache), and the icon the browser asks of every
 * site on its own, not the page.
 */
const isDocument = (path: string) => path === '/' || path.startsWith('/?') || path === '/favicon.ico';

/** The addresses of the pictures the picture cache holds in this browser. */
export async function cachedPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!(await caches.has('ymt-image-cache'))) return [];
    return (await (await caches.open('ymt-image-cache')).keys()).map((r) => new URL(r.url).pathname);
  });
}

export async function filesBench(): Promise<void> {
  const stand = await countedStandIn();
  const browser = await launch();
  try {
    const me = await createUser(stand.url, { sex: 1, ...SPOT });
    const { context, page } = await phonePage(browser, signedIn(me, 1));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const texts: { url: string; encoding?: string }[] = [];
    cdp.on('Network.responseReceived', (e) => {
      if (!['Script', 'Stylesheet', 'Document'].includes(e.type)) return;
      const headers = Object.fromEntries(
        Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]),
      );
      texts.push({ url: e.response.url, encoding: headers['content-encoding'] });
    });
    const cards = page.getByRole('tabpanel', { name: '附近' }).locator('.index-card img');

    stand.take();
    await page.goto(`${stand.url}/`);
    await cards.first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    // The cache stores the pictures drawn while it opened behind them: the first visit is over
    // once it holds every picture asked.
    const firstFiles = stand.take().filter(isFile);
    const pictures = [...new Set(firstFiles.filter((p) => p.startsWith('/uploads/')))];
    const stored = Date.now();
    while (Date.now() - stored < 20_000) {
      const held = new Set(await cachedPictures(page));
      if (pictures.every((p) => held.has(p))) break;
      await page.waitForTimeout(200);
    }
    firstFiles.push(...stand.take().filter(isFile));
    const worker = firstFiles.some((p) => /sqlite_worker[^/]*\.js$/.test(p));
    const wasm = firstFiles.some((p) => p.endsWith('.wasm'));

    const firstTexts = [...texts];

    await page.reload();
    await cards.first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    // Until the cache has opened and answered: the worker, the wasm and every lookup are in.
    await page.waitForTimeout(3000);
    await page.waitForLoadState('networkidle');
    const again = stand.take().filter((p) => isFile(p) && !isDocument(p));
    const kinds = `${pictures.length} pictures, the cache worker ${worker ? 'and' : 'but not'} its wasm${wasm ? '' : ' (missing)'}`;
    report(
      'a reload, once the picture cache is open: files asked for again (pictures through the cache too)',
      `${again.length} of the ${new Set(firstFiles.filter((p) => !isDocument(p))).size} files the first load fetched (${kinds})${again.length ? `: ${again.join(', ')}` : ''}`,
      '0, with the worker and the wasm among the files',
      again.length === 0 && worker && wasm,
    );
    const plain = firstTexts.filter((f) => f.encoding !== 'br' && f.encoding !== 'gzip');
    report(
      'scripts, styles and the HTML compressed',
      `${firstTexts.length - plain.length} of ${firstTexts.length}${plain.length ? ` (plain: ${plain.map((f) => f.url.replace(stand.url, '')).join(', ')})` : ''}`,
      'all',
      plain.length === 0,
    );
    await context.close();
  } finally {
    await browser.close();
    await stand.close();
  }
}
