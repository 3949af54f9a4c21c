// Temporary probe (not committed): a traced signed-in start.
import { writeFileSync } from 'node:fs';
import { createUser, launch, phonePage, signedIn, standIn } from './support';
const server = await standIn();
const browser = await launch();
const user = await createUser(server.url, { sex: 1 });
// Server, browser and user are shared by the runs, while each run gets its own context, so nothing
// the browser stored carries over.
for (let run = 0; run < Number(process.env.RUNS ?? 1); run++) {
  const { context, page } = await phonePage(browser, process.env.NOSIGN ? {} : signedIn(user, 1));
  const cdp = await context.newCDPSession(page);
  const events: unknown[] = [];
  // Trace events arrive in batches, which are gathered here until line-up with the end of tracing.
  cdp.on('Tracing.dataCollected', (d: { value: unknown[] }) => events.push(...d.value));
  const trace = process.env.TRACE === '1';
  if (trace) await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'loading', 'v8.execute', 'disabled-by-default-devtools.timeline.frame'] } });
  const prof = process.env.PROF === '1';
  // The interval is in microseconds, so 100 gives about ten samples per millisecond; it has to be
  // set before the profiler starts.
  if (prof) { await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 100 }); await cdp.send('Profiler.start'); }
  const text = process.env.NOSIGN ? '开始即表示已经同意' : '新来';
  // Installed before navigation so it runs ahead of the page's own scripts. It checks once per
  // frame and stops at the first match, leaving the time in milliseconds since navigation began.
  await page.addInitScript(`(() => { const look = () => { if (document.body && document.body.innerText.includes(${JSON.stringify(text)})) window.__shownAt = performance.now(); else requestAnimationFrame(look); }; requestAnimationFrame(look); })();`);
  await page.goto(server.url + '/', { waitUntil: 'commit' });
  let ms = 0;
  // The page took the time itself, so this 100 ms polling doesn't coarsen it: text seen at 412 ms
  // but polled at 500 still gives 412.
  while (!ms) { await new Promise((r) => setTimeout(r, 100)); const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.__shownAt', returnByValue: true }); if (typeof result.value === 'number') ms = result.value; }
  // The directory must already exist, and each run overwrites the previous run's file.
  if (prof) { const { profile } = await cdp.send('Profiler.stop'); writeFileSync('/tmp/gp/profile.json', JSON.stringify(profile)); }
  const res = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => { const r = e as PerformanceResourceTiming; return `${r.startTime.toFixed(0)}-${r.responseEnd.toFixed(0)} ${r.name.replace(location.origin, '')} ${r.decodedBodySize}`; }));
  const paints = await page.evaluate(() => [...performance.getEntriesByType('mark'), ...performance.getEntriesByType('paint')].map((e) => `${e.name} ${e.startTime.toFixed(0)}`));
  // `closest` starts at the image itself, so an ancestor's class appears only when the image has
  // no class attribute.
  const imgs = await page.evaluate(() => Array.from(document.images).map((i) => i.getAttribute('src')?.slice(0, 60) + ' ' + (i.closest('[class]')?.className ?? '')));
  if (process.env.IMGS === '1') console.log(imgs.join('\n'));
  console.log('shown at', ms.toFixed(0), paints.join(', '));
  if (process.env.RES === '1') console.log(res.join('\n'));
  if (trace) {
    // Subscribed before ending the trace, so the completion event can't be missed; the last
    // batches arrive before it.
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await done;
    writeFileSync('/tmp/gp/start.json', JSON.stringify({ traceEvents: events }));
  }
  await context.close();
}
await browser.close();
await server.close();
