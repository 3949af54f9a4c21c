import type {
  RecorderAmplitudeReport,
  RecorderInitReport,
  RecorderStartReport,
  RecorderStopReport,
} from './types';

/** The quietest level that still shows as sound; at and below it a level reads 0. */
const FLOOR_DB = -60;

/**
 * A linear signal level (0 silence, 1 full scale) as the 0..1 loudness the recorder reports: its
 * decibels from the floor (0) to full scale, the way the phone recorder reports a voice.
 */
export function loudness(linear: number): number {
  if (!(linear > 0)) return 0;
  const level = (20 * Math.log10(linear) - FLOOR_DB) / -FLOOR_DB;
  // A clipped level would read 1, which the page takes as silence; keep it just below.
  return Math.min(Math.max(level, 0), 0.999);
}

/** How often a running recording reports its loudness. */
export const AMPLITUDE_EVERY_MS = 100;

let counter = 0;

/** A new recorder id, unique in this app run. */
export function nextRecorderId(): string {
  return `recorder-${++counter}`;
}

type Listener<T> = (report: T) => void;

/**
 * The four report kinds of one recorder with their listeners. `emit` tells nothing once
 * `isReleased` says so; `listen` holds the subscribe operations of the recorder interface.
 */
export function reportChannels(isReleased: () => boolean) {
  const inits = new Set<Listener<RecorderInitReport>>();
  const starts = new Set<Listener<RecorderStartReport>>();
  const stops = new Set<Listener<RecorderStopReport>>();
  const amplitudes = new Set<Listener<RecorderAmplitudeReport>>();
  const subscribe =
    <T>(set: Set<Listener<T>>) =>
    (l: Listener<T>) => {
      set.add(l);
      return () => set.delete(l);
    };
  return {
    inits,
    starts,
    stops,
    amplitudes,
    emit<T>(set: Set<Listener<T>>, report: T) {
      if (!isReleased()) [...set].forEach((l) => l(report));
    },
    listen: {
      onInit: subscribe(inits),
      onStart: subscribe(starts),
      onStop: subscribe(stops),
      onAmplitude: subscribe(amplitudes),
    },
    clear() {
      [inits, starts, stops, amplitudes].forEach((s) => s.clear());
    },
  };
}
