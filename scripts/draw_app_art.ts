/**
 * Draws the phone apps' launcher icons and splash screens into the Android and iOS projects: a
 * sunrise over an islet in clear water on a dawn-to-sky gradient. Everything is computed here from
 * signed distances, so the pictures need no drawing program and can be drawn again at will.
 *
 *   npx tsx scripts/draw_app_art.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

type Rgb = [number, number, number];

const hex = (h: string): Rgb => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;

const DAWN = hex('#ffb89a');
const SKY = hex('#7ea6e6');
const MIST = hex('#f3f8fb');
const SUN = hex('#fff1c9');
const ISLET = hex('#2f8a80');
const WATER = hex('#5bb0c8');
const WAVE = hex('#e8f6fa');
/** The splash's and the adaptive icon's plain background. */
const PLAIN = '#F3F8FB';

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => a[i] + (b[i] - a[i]) * t) as Rgb;
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * The emblem at a point of its own square (-1..1 on both axes, y down): each layer's signed
 * distance (negative inside) and colour, painted in order.
 */
function emblemLayers(x: number, y: number): [number, Rgb][] {
  const disc = Math.hypot(x, y) - 0.8;
  const waterline = 0.28;
  // Negative below the waterline (in the water) and above it (in the sky).
  const inWater = waterline - y;
  const inSky = y - waterline;
  const sun = Math.hypot(x, y + 0.18) - 0.3;
  // An ellipse's distance, close enough for a smooth edge at these sizes.
  const isletEllipse = (Math.hypot(x / 0.6, (y - waterline) / 0.3) - 1) * 0.3;
  const islet = Math.max(isletEllipse, inSky);
  const wave = (y0: number, phase: number) => Math.abs(y - (y0 + 0.025 * Math.sin(x * 14 + phase))) - 0.018;
  const waves = Math.min(wave(0.42, 0), wave(0.55, 1.7));
  return [
    [disc, MIST],
    [Math.max(sun, disc), SUN],
    [Math.max(islet, disc), ISLET],
    [Math.max(disc, inWater), WATER],
    [Math.max(waves, disc, inWater), WAVE],
  ];
}

interface Canvas {
  width: number;
  height: number;
  png: PNG;
}

function canvas(width: number, height: number): Canvas {
  return { width, height, png: new PNG({ width, height }) };
}

/**
 * Fills the canvas: `background` gives each pixel's colour and coverage (alpha 0..1), then the
 * emblem is painted centred with a side of `emblemSide` pixels.
 */
function paint(c: Canvas, background: (u: number, v: number) => [Rgb, number], emblemSide: number): void {
  const { width, height, png } = c;
  const half = emblemSide / 2;
  const px = 1 / half; // one pixel in emblem units
  for (let j = 0; j < height; j++) {
    for (let i = 0; i < width; i++) {
      let [rgb, alpha] = background((i + 0.5) / width, (j + 0.5) / height);
      const x = (i + 0.5 - width / 2) / half;
      const y = (j + 0.5 - height / 2) / half;
      if (Math.abs(x) < 1 && Math.abs(y) < 1) {
        for (const [d, colour] of emblemLayers(x, y)) {
          const cover = clamp01(0.5 - d / px);
          if (cover === 0) continue;
          rgb = mix(rgb, colour, alpha === 0 ? 1 : cover);
          alpha = alpha + (1 - alpha) * cover;
        }
      }
      const o = (j * width + i) * 4;
      png.data[o] = Math.round(rgb[0]);
      png.data[o + 1] = Math.round(rgb[1]);
      png.data[o + 2] = Math.round(rgb[2]);
      png.data[o + 3] = Math.round(alpha * 255);
    }
  }
}

const gradient = (v: number) => mix(DAWN, SKY, v);

/** A square icon: the gradient in a rounded square (`corner` as a share of the side) or a circle. */
function icon(side: number, shape: 'square' | 'rounded' | 'round', opaque = false): Canvas {
  const c = canvas(side, side);
  const corner = shape === 'rounded' ? 0.18 : shape === 'round' ? 0.5 : 0;
  paint(
    c,
    (u, v) => {
      const x = Math.abs(u - 0.5) - (0.5 - corner);
      const y = Math.abs(v - 0.5) - (0.5 - corner);
      const d = Math.hypot(Math.max(x, 0), Math.max(y, 0)) + Math.min(Math.max(x, y), 0) - corner;
      const cover = opaque ? 1 : clamp01(0.5 - d * side);
      return [gradient(v), cover];
    },
    side * 0.92,
  );
  return c;
}

/** The adaptive icon's foreground: the emblem alone, inside the part every launcher mask keeps. */
function foreground(side: number): Canvas {
  const c = canvas(side, side);
  paint(c, () => [[0, 0, 0], 0], side * (66 / 108) * 1.2);
  return c;
}

function splash(width: number, height: number): Canvas {
  const c = canvas(width, height);
  paint(c, () => [hex(PLAIN.toLowerCase()), 1], Math.min(width, height) * 0.38);
  return c;
}

function write(file: string, c: Canvas, rgbOnly = false): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(
    file,
    PNG.sync.write(c.png, rgbOnly ? { colorType: 2, inputHasAlpha: true } : { colorType: 6 }),
  );
  console.log(`${file} ${c.width}x${c.height}`);
}

const root = path.resolve(import.meta.dirname, '..');
const res = path.join(root, 'android/app/src/main/res');

const densities: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
for (const [density, scale] of densities) {
  const dir = path.join(res, `mipmap-${density}`);
  write(path.join(dir, 'ic_launcher.png'), icon(48 * scale, 'rounded'));
  write(path.join(dir, 'ic_launcher_round.png'), icon(48 * scale, 'round'));
  write(path.join(dir, 'ic_launcher_foreground.png'), foreground(108 * scale));
}
writeFileSync(
  path.join(res, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${PLAIN}</color>\n</resources>\n`,
);

const splashes: [string, number, number][] = [
  ['drawable', 480, 320],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
];
for (const [dir, w, h] of splashes) write(path.join(res, dir, 'splash.png'), splash(w, h), true);

const assets = path.join(root, 'ios/App/App/Assets.xcassets');
// The store refuses an app icon with transparency; iOS rounds the corners itself.
write(path.join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png'), icon(1024, 'square', true), true);
const big = splash(2732, 2732);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  write(path.join(assets, 'Splash.imageset', name), big, true);
}
