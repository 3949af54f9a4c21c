/**
 * A reload: what the browser asks the stand-in again for the files of a page it has shown, and
 * whether text arrives compressed.
 */
import { createUser, launch, phonePage, report, signedIn, SPOT, standIn } from './support';

/**
 * Both loads happen in one browser context, so whatever the first load cached is still there for
 * the reload to use.
 */
export async function filesBench(): Promise<void> {
  const server = await standIn();
  const browser = await launch();
  try {
    const me = await createUser(server.url, { sex: 1, ...SPOT });
    const { context, page } = await phonePage(browser, signedIn(me, 1));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const fetched: {
      id: string;
      url: string;
      type: string;
      status: number;
      cached: boolean;
      encoding?: string;
    }[] = [];
    // Files the browser took from its memory cache are reported apart from their response.
    const fromCache = new Set<string>();
    // This event carries only a request id, so the ids are kept here and matched against the
    // recorded responses once the reload is done.
    cdp.on('Network.requestServedFromCache', (e) => fromCache.add(e.requestId));
    cdp.on('Network.responseReceived', (e) => {
      if (!['Script', 'Stylesheet', 'Image', 'Document'].includes(e.type)) return;
      // Header names can arrive in any letter case, so they are lowered before 'content-encoding'
      // is looked up.
      const headers = Object.fromEntries(
        Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]),
      );
      fetched.push({
        id: e.requestId,
        url: e.response.url,
        type: e.type,
        status: e.response.status,
        cached: e.response.fromDiskCache === true || e.response.fromPrefetchCache === true,
        encoding: headers['content-encoding'],
      });
    });
    await page.goto(`${server.url}/`);
    const cards = page.getByRole('tabpanel', { name: '附近' }).locator('.index-card img');
    await cards.first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    // The first load is copied out and the array then emptied in place, because the response
    // handler keeps pushing into this same array.
    const first = [...fetched];
    fetched.length = 0;
    await page.reload();
    await cards.first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    // The HTML itself is left out, as a reload asks for it anyway. Status is not tested, so a 304
    // that came over the network counts as asked again, just like a 200.
    const again = fetched.filter(
      (f) => f.type !== 'Document' && !f.cached && !fromCache.has(f.id) && f.url.startsWith(server.url),
    );
    const seen = first.filter((f) => f.type !== 'Document').length;
    report(
      'a reload: pictures, scripts and styles asked for again',
      `${again.length} of the ${seen} files the first load fetched${again.length ? ` (${again.map((f) => `${f.status} ${f.url.replace(server.url, '')}`).join(', ')})` : ''}`,
      '0',
      again.length === 0,
    );
    const text = first.filter((f) => f.type === 'Script' || f.type === 'Stylesheet' || f.type === 'Document');
    // A response without the header has an undefined encoding and counts as plain: with 12 text
    // files and one such response, the line reads "11 of 12" and the goal is missed.
    const plain = text.filter((f) => f.encoding !== 'br' && f.encoding !== 'gzip');
    report(
      'scripts, styles and the HTML compressed',
      `${text.length - plain.length} of ${text.length}${plain.length ? ` (plain: ${plain.map((f) => f.url.replace(server.url, '')).join(', ')})` : ''}`,
      'all',
      plain.length === 0,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
