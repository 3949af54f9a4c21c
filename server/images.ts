import { PNG } from 'pngjs';

/** Pictures drawn here for the demo world: soft gradients with a figure (avatars) or a landscape (photos). */

type RGB = [number, number, number];

function hsl(h: number, s: number, l: number): RGB {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function mix(a: RGB, b: RGB, t: number): RGB {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

class Canvas {
  readonly data: Buffer;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.data = Buffer.alloc(w * h * 4, 255);
  }

  set(x: number, y: number, c: RGB, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) * 4;
    const d = this.data;
    d[i] = d[i] + (c[0] - d[i]) * alpha;
    d[i + 1] = d[i + 1] + (c[1] - d[i + 1]) * alpha;
    d[i + 2] = d[i + 2] + (c[2] - d[i + 2]) * alpha;
  }

  gradient(top: RGB, bottom: RGB, left?: RGB): void {
    for (let y = 0; y < this.h; y++) {
      const row = mix(top, bottom, y / (this.h - 1));
      for (let x = 0; x < this.w; x++) {
        const c = left ? mix(row, left, (0.35 * (this.w - x)) / this.w) : row;
        const i = (y * this.w + x) * 4;
        this.data[i] = c[0];
        this.data[i + 1] = c[1];
        this.data[i + 2] = c[2];
      }
    }
  }

  /** Filled ellipse with a one-pixel soft edge. */
  ellipse(cx: number, cy: number, rx: number, ry: number, c: RGB, alpha = 1): void {
    const y0 = Math.max(0, Math.floor(cy - ry - 1));
    const y1 = Math.min(this.h - 1, Math.ceil(cy + ry + 1));
    for (let y = y0; y <= y1; y++) {
      const dy = (y + 0.5 - cy) / ry;
      if (Math.abs(dy) > 1.02) continue;
      const half = rx * Math.sqrt(Math.max(0, 1 - dy * dy));
      const x0 = Math.max(0, Math.floor(cx - half - 1));
      const x1 = Math.min(this.w - 1, Math.ceil(cx + half + 1));
      for (let x = x0; x <= x1; x++) {
        const edge = half - Math.abs(x + 0.5 - cx);
        if (edge <= -1) continue;
        this.set(x, y, c, alpha * Math.min(1, edge + 1));
      }
    }
  }

  /** Fills everything below the curve y = f(x). */
  below(f: (x: number) => number, c: RGB, alpha = 1): void {
    for (let x = 0; x < this.w; x++) {
      const top = f(x);
      for (let y = Math.max(0, Math.floor(top)); y < this.h; y++) {
        this.set(x, y, c, y < top + 1 ? alpha * (y + 1 - top) : alpha);
      }
    }
  }

  png(): Buffer {
    const png = new PNG({ width: this.w, height: this.h });
    this.data.copy(png.data);
    // RGBA with one fixed filter: pngjs is several times slower when it converts or tries every filter.
    return PNG.sync.write(png, { colorType: 6, inputColorType: 6, deflateLevel: 3, filterType: 1 });
  }
}

/** A small deterministic random source, so the demo world is the same on every fresh start. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A 256 by 256 avatar: a head-and-shoulders figure over a soft gradient in the user's own colours. */
export function avatarPng(index: number, sex: number): Buffer {
  const size = 256;
  const hue = (index * 137.508) % 360;
  const c = new Canvas(size, size);
  c.gradient(hsl(hue, 0.55, 0.82), hsl((hue + 40) % 360, 0.5, 0.62), hsl((hue + 300) % 360, 0.45, 0.88));
  c.ellipse(200, 52, 60, 60, [255, 255, 255], 0.18);
  const skin: RGB = hsl(28, 0.55, 0.8 - (index % 4) * 0.04);
  const hair: RGB = hsl((index * 53) % 60, 0.35, 0.18 + (index % 3) * 0.08);
  const shirt: RGB = hsl((hue + 180) % 360, 0.5, 0.45);
  // long hair falls behind the shoulders, so draw it first
  if (sex === 2) c.ellipse(128, 150, 70, 92, hair);
  c.ellipse(128, 268, 98, 78, shirt);
  c.ellipse(128, 184, 20, 22, skin);
  c.ellipse(128, 118, 46, 54, skin);
  if (sex === 2) {
    c.ellipse(128, 78, 52, 30, hair);
  } else {
    c.ellipse(128, 76, 48, 24, hair);
  }
  c.ellipse(110, 120, 5, 6, [60, 45, 40]);
  c.ellipse(146, 120, 5, 6, [60, 45, 40]);
  c.ellipse(128, 146, 12, 5, [200, 110, 110], 0.8);
  return c.png();
}

/** A 256 by 256 photo: sky, sun and rolling hills, varied by `seed`. */
export function photoPng(seed: number): Buffer {
  const r = rng(seed * 7919 + 17);
  const size = 256;
  const hue = r() * 360;
  const c = new Canvas(size, size);
  const dusk = r() < 0.35;
  c.gradient(
    dusk ? hsl(20 + r() * 30, 0.75, 0.7) : hsl(200 + r() * 20, 0.6, 0.78),
    dusk ? hsl(330, 0.45, 0.75) : hsl(190, 0.5, 0.92),
  );
  c.ellipse(40 + r() * 176, 50 + r() * 40, 22, 22, dusk ? [255, 210, 150] : [255, 250, 220], 0.9);
  for (let k = 0; k < 2; k++) {
    c.ellipse(30 + r() * 200, 30 + r() * 50, 30 + r() * 20, 10 + r() * 6, [255, 255, 255], 0.55);
  }
  const layers = 3;
  for (let k = 0; k < layers; k++) {
    const base = 140 + k * 38 + r() * 10;
    const amp = 12 + r() * 20;
    const freq = 0.01 + r() * 0.02;
    const phase = r() * 6.28;
    const col = hsl((hue + k * 12) % 360, 0.35 + k * 0.1, 0.55 - k * 0.12);
    c.below((x) => base + amp * Math.sin(x * freq + phase), col);
  }
  return c.png();
}
