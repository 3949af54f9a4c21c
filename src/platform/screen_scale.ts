/**
 * Scales design lengths (a 414 by 896 screen) to the app's width. In a browser wider than a phone
 * the app stands in a centred column of at most 480 px and scales from that column.
 */
export const DESIGN_WIDTH = 414;
export const MAX_COLUMN_WIDTH = 480;

let factor = 1;

function columnWidth(): number {
  return Math.min(window.innerWidth || DESIGN_WIDTH, MAX_COLUMN_WIDTH);
}

function apply(): void {
  factor = columnWidth() / DESIGN_WIDTH;
  document.documentElement.style.setProperty('--ss', String(factor));
}

export const ScreenScale = {
  /** Set up once by the root view; follows later window resizes. */
  init(): void {
    apply();
    window.addEventListener('resize', apply);
  },
  /** A design length in CSS pixels at the current scale. */
  w(design: number): number {
    return design * factor;
  },
  get factor(): number {
    return factor;
  },
};

/** A scaled design length as a CSS value that follows resizes without a rebuild. */
export function sw(design: number): string {
  return `calc(var(--ss, 1) * ${design}px)`;
}

/** A scaled font size; fonts scale like lengths. */
export const sp = sw;
