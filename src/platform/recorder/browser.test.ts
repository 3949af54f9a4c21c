/*
 * Checks type picking, frame loudness and the browser recorder's start, stop and release paths
 * without a real microphone. The recorder tests swap in FakeMediaRecorder and a getUserMedia that
 * stays pending until openMic is called, so a test can act before or after the microphone opens.
 * Reports are gathered through the recorder's own listeners, with flush letting pending promises
 * settle before the assertions.
 */
import { createBrowserRecorder, frameAmplitude, pickRecordingType } from './browser';
import type { RecorderStopReport } from './types';

describe('pickRecordingType', () => {
  it.each([
    [['audio/mpeg', 'audio/webm;codecs=opus'], 'audio/mpeg'],
    [['audio/webm;codecs=opus', 'audio/mp4'], 'audio/webm;codecs=opus'],
    [['audio/mp4'], 'audio/mp4'],
    [[], ''],
  ])('with %j supported picks %j', (supported, picked) => {
    // The recorder's own preference order decides, not the order of the supported list, and an
    // empty list yields "".
    expect(pickRecordingType((t) => supported.includes(t))).toBe(picked);
  });
});

describe('frameAmplitude', () => {
  // Eight whole cycles fit in the 1024 samples, so the RMS is peak / √2, about 0.707 for a peak of
  // 1.
  const sine = (peak: number) =>
    Float32Array.from({ length: 1024 }, (_, i) => peak * Math.sin((i / 1024) * 2 * Math.PI * 8));
  // Levels run linearly in decibels from -60 (0) to 0 (1): an RMS of 0.5 is about -6.02 dB, and
  // (60 - 6.02) / 60 gives 0.90. Full scale would give 1 but is capped at 0.999.
  it.each([
    ['an empty frame', new Float32Array(0), 0],
    ['silence', new Float32Array(1024), 0],
    ['a level at the floor, -60 dB', Float32Array.from({ length: 16 }, () => 0.001), 0],
    ['a level below the floor', Float32Array.from({ length: 16 }, () => 0.0001), 0],
    ['-30 dB', Float32Array.from({ length: 16 }, (_, i) => (i % 2 ? 1 : -1) * 10 ** -1.5), 0.5],
    ['-6 dB', Float32Array.from({ length: 16 }, () => 0.5), 0.9],
    ['a full-scale sine (-3 dB RMS)', sine(1), 0.95],
    ['a clipped frame', Float32Array.from({ length: 16 }, () => 1), 0.999],
  ])('reads %s as %f', (_label, frame, level) => {
    expect(frameAmplitude(frame)).toBeCloseTo(level, 2);
  });
});

/** A stand-in for the browser's media: a microphone that opens when told to, and a MediaRecorder. */
class FakeMediaRecorder {
  static isTypeSupported = (t: string) => t === 'audio/webm;codecs=opus';
  /**
   * Gives tests access to the recorder that createBrowserRecorder builds internally; emptied
   * before each test so index 0 is the current one.
   */
  static made: FakeMediaRecorder[] = [];
  state: 'inactive' | 'recording' = 'inactive';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  mimeType: string;
  constructor(_stream: unknown, opts?: { mimeType?: string }) {
    this.mimeType = opts?.mimeType ?? '';
    FakeMediaRecorder.made.push(this);
  }
  start() {
    this.state = 'recording';
  }
  /**
   * Delivers the data before onstop, as a real MediaRecorder does, because the stop handler builds
   * its blob from the chunks gathered so far. Both callbacks run synchronously, so a stop report
   * is there as soon as stop returns.
   */
  stop() {
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob(['voice'], { type: this.mimeType }) });
    this.onstop?.();
  }
}

describe('browser recorder', () => {
  let openMic: (() => void) | undefined;
  const trackStopped = vi.fn();

  beforeEach(() => {
    FakeMediaRecorder.made = [];
    trackStopped.mockReset();
    vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
    // The property must be configurable, or defining it again for the next test would throw.
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: {
        getUserMedia: () =>
          new Promise((resolve) => {
            // Set synchronously inside start(), since begin runs up to its first await straight
            // away.
            openMic = () => resolve({ getTracks: () => [{ stop: trackStopped }] });
          }),
      },
    });
    URL.createObjectURL = vi.fn(() => 'blob:voice-1');
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // A zero timeout fires after the queued microtasks, so promise chains and reports sent with
  // queueMicrotask have run by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('records between start and stop and frees the microphone', async () => {
    const rec = createBrowserRecorder();
    const inits: string[] = [];
    const starts: string[] = [];
    const stops: RecorderStopReport[] = [];
    rec.onInit((r) => inits.push(r.result));
    rec.onStart((r) => starts.push(r.result));
    rec.onStop((r) => stops.push(r));
    rec.initRecordMp3();
    rec.start();
    openMic?.();
    await flush();
    expect(inits).toEqual(['success']);
    expect(starts).toEqual(['success']);
    expect(FakeMediaRecorder.made[0].mimeType).toBe('audio/webm;codecs=opus');
    rec.stop();
    expect(stops).toHaveLength(1);
    expect(stops[0]).toMatchObject({ id: rec.id, result: 'success', voicePath: 'blob:voice-1' });
    expect(stops[0].audioTimeLength).toBeGreaterThanOrEqual(0);
    expect(trackStopped).toHaveBeenCalled();
  });

  it('a stop while the microphone is still opening ends the recording as soon as it opens', async () => {
    const rec = createBrowserRecorder();
    const stops: RecorderStopReport[] = [];
    rec.onStop((r) => stops.push(r));
    rec.start();
    rec.stop();
    // No take exists yet, so the stop is only remembered; the report follows once the microphone
    // opens.
    expect(stops).toHaveLength(0);
    openMic?.();
    await flush();
    expect(stops.map((s) => s.voicePath)).toEqual(['blob:voice-1']);
    expect(FakeMediaRecorder.made[0].state).toBe('inactive');
  });

  it('a stop without a recording reports nothing recorded', async () => {
    const rec = createBrowserRecorder();
    const stops: RecorderStopReport[] = [];
    rec.onStop((r) => stops.push(r));
    rec.stop();
    await flush();
    expect(stops).toEqual([{ id: rec.id, result: 'fail', voicePath: '', audioTimeLength: 0 }]);
  });

  it('after release it reports nothing and lets the microphone go', async () => {
    const rec = createBrowserRecorder();
    const heard = vi.fn();
    rec.onStart(heard);
    rec.onStop(heard);
    rec.start();
    rec.release();
    // The stream arrives after release, so begin stops its tracks and returns before making a
    // recorder.
    openMic?.();
    await flush();
    rec.stop();
    await flush();
    expect(heard).not.toHaveBeenCalled();
    expect(trackStopped).toHaveBeenCalled();
  });

  it('reports a failed init where the browser cannot record', async () => {
    // Replaces the fake set in beforeEach, so the typeof check in supported() fails.
    vi.stubGlobal('MediaRecorder', undefined);
    const rec = createBrowserRecorder();
    const inits: string[] = [];
    rec.onInit((r) => inits.push(r.result));
    rec.initRecordMp3();
    await flush();
    expect(inits).toEqual(['fail']);
  });

  it('gives each instance its own id', () => {
    expect(createBrowserRecorder().id).not.toBe(createBrowserRecorder().id);
  });
});
