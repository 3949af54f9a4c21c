/**
 * Makes the stand-in's demo album video: about 2.5 s of an animated canvas recorded in headless
 * Chromium as WebM (VP8, 320x240), and a PNG still of its first frame.
 *
 *   npx tsx scripts/make_demo_video.ts [outDir]    (default: server/assets)
 *
 * Chromium is found as the end-to-end tests find it (`chromiumPath`).
 */
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium_path';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const WIDTH = 320;
const HEIGHT = 240;
const DURATION_MS = 2500;

/** Runs in the page: draws frame by frame while MediaRecorder records the canvas. */
async function record(opts: { width: number; height: number; durationMs: number }) {
  const canvas = document.createElement('canvas');
  canvas.width = opts.width;
  canvas.height = opts.height;
  document.body.appendChild(canvas);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');

  const draw = (t: number) => {
    const p = t / opts.durationMs;
    const g = ctx.createLinearGradient(0, 0, opts.width, opts.height);
    g.addColorStop(0, `hsl(${150 + 60 * p}, 55%, 62%)`);
    g.addColorStop(1, `hsl(${200 + 60 * p}, 50%, 45%)`);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, opts.width, opts.height);
    // A ball that crosses the picture and a bar that fills with time.
    const x = 30 + (opts.width - 60) * p;
    const y = opts.height / 2 + Math.sin(p * Math.PI * 4) * 50;
    ctx.fillStyle = '#fff';
    ctx.beginPath();
    ctx.arc(x, y, 22, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = 'rgba(255,255,255,0.8)';
    ctx.fillRect(20, opts.height - 26, (opts.width - 40) * p, 8);
  };

  draw(0);
  const still = canvas.toDataURL('image/png');
  const stream = canvas.captureStream(30);
  const type = 'video/webm;codecs=vp8';
  if (!MediaRecorder.isTypeSupported(type)) throw new Error(`${type} is not supported`);
  const recorder = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 400_000 });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => {
    if (e.data.size > 0) chunks.push(e.data);
  };
  const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
  recorder.start(100);
  const start = performance.now();
  await new Promise<void>((resolve) => {
    const tick = () => {
      const t = performance.now() - start;
      draw(Math.min(t, opts.durationMs));
      if (t < opts.durationMs) requestAnimationFrame(tick);
      else resolve();
    };
    requestAnimationFrame(tick);
  });
  recorder.stop();
  await stopped;
  const blob = new Blob(chunks, { type: 'video/webm' });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return { video: btoa(binary), still: still.slice(still.indexOf(',') + 1) };
}

async function main(): Promise<void> {
  const outDir = path.resolve(process.argv[2] ?? 'server/assets');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><body style="margin:0"></body>');
    // tsx compiles named inner functions with a `__name` helper that the page does not have.
    await page.evaluate('window.__name = (f) => f;');
    const out = await page.evaluate(record, { width: WIDTH, height: HEIGHT, durationMs: DURATION_MS });
    mkdirSync(outDir, { recursive: true });
    const video = Buffer.from(out.video, 'base64');
    const still = Buffer.from(out.still, 'base64');
    writeFileSync(path.join(outDir, 'demo_video.webm'), video);
    writeFileSync(path.join(outDir, 'demo_video_thumb.png'), still);
    console.log(
      `demo_video.webm ${video.length} bytes, demo_video_thumb.png ${still.length} bytes in ${outDir}`,
    );
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
