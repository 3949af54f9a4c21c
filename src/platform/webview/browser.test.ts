/*
 * Drives the framed web view through a real host element and checks both the iframe it makes and
 * the progress it reports. Load events are dispatched by hand, so no test waits for a document.
 * setUp subscribes before any launch because the start report is sent inside launch itself.
 */
import { createBrowserWebView } from './browser';

function setUp() {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const view = createBrowserWebView();
  const reports: number[] = [];
  view.onProgress((p) => reports.push(p));
  // Looked up anew on each call, since the iframe exists only between launch and close.
  return { host, view, reports, frame: () => host.querySelector('iframe') };
}

describe('the browser web view', () => {
  it('frames the document in a sandbox and reports a partial value at the start and 1 at each load', () => {
    const { host, view, reports, frame } = setUp();
    view.launch('https://example.com/docs/privacy.html', host);
    expect(frame()?.getAttribute('src')).toBe('https://example.com/docs/privacy.html');
    // Scripts may run, but never with the app's origin.
    expect(frame()?.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    expect(reports).toEqual([0.1]);
    frame()!.dispatchEvent(new Event('load'));
    frame()!.dispatchEvent(new Event('load'));
    expect(reports).toEqual([0.1, 1, 1]);
  });

  it('once closed, the frame is gone and no report arrives', () => {
    const { host, view, reports, frame } = setUp();
    view.launch('http://127.0.0.1:8765/docs/user-agreement.html', host);
    // Kept before close, because afterwards the host holds no frame to dispatch on.
    const framed = frame()!;
    view.close();
    framed.dispatchEvent(new Event('load'));
    // Closing is final: this launch must add neither a frame nor a second 0.1.
    view.launch('http://127.0.0.1:8765/docs/user-agreement.html', host);
    expect(frame()).toBeNull();
    expect(reports).toEqual([0.1]);
  });

  it.each([
    '',
    'javascript:alert(1)',
    'file:///etc/passwd',
    'data:text/html,<b>x</b>',
    '/docs/privacy.html',
    'http//x',
  ])('opens nothing for %j', (url) => {
    const { host, view, reports, frame } = setUp();
    view.launch(url, host);
    expect(frame()).toBeNull();
    expect(reports).toEqual([]);
  });
});
