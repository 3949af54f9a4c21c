/*
 * Checks the native recorder against a plugin made of mocks, along with the stop report and the
 * loudness scale it relies on. fakePlugin hands back the plugin, a recorder built on it and a
 * started() switch that completes a pending startRecording. Holding that call open lets tests
 * place a stop or release before, or after, the recording is running.
 */
import type { CapacitorAudioRecorderPlugin, StopRecordingResult } from '@capgo/capacitor-audio-recorder';
import { loudness } from './common';
import { createNativeRecorder, nativeStopReport } from './native';
import type { RecorderStopReport } from './types';

const toWebPath = (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_');

describe('nativeStopReport', () => {
  // The third column is the elapsed time measured by the recorder, used only when the plugin's
  // length is unusable: 2350 ms wins over 9 s and gives 2.35, while -5 ms is rejected in favour of
  // 0.4 s.
  it.each<[string, StopRecordingResult, number, Partial<RecorderStopReport>]>([
    [
      'a file with its length',
      { uri: 'file:///data/rec-1.m4a', duration: 2350 },
      9,
      {
        result: 'success',
        voicePath: 'https://localhost/_capacitor_file_/data/rec-1.m4a',
        audioTimeLength: 2.35,
      },
    ],
    [
      'a file without a length takes the time measured here',
      { uri: 'file:///data/rec-2.m4a' },
      1.5,
      { result: 'success', audioTimeLength: 1.5 },
    ],
    ['no file', { duration: 1000 }, 1, { result: 'fail', voicePath: '' }],
    ['a nonsense length', { uri: 'file:///x.m4a', duration: -5 }, 0.4, { audioTimeLength: 0.4 }],
  ])('%s', (_label, result, elapsed, expected) => {
    // Matches a subset, so each row names just the fields it is about.
    expect(nativeStopReport('r', result, elapsed, toWebPath)).toMatchObject({ id: 'r', ...expected });
  });
});

describe('loudness', () => {
  // NaN reads 0 because loudness tests !(linear > 0); a check for linear <= 0 would let it
  // through.
  it.each([
    [0, 0],
    [-1, 0],
    [Number.NaN, 0],
    [0.001, 0],
    [10 ** -1.5, 0.5],
    [0.5, 0.9],
    [1, 0.999],
  ])('reads the linear level %f as %f', (linear, level) => {
    expect(loudness(linear)).toBeCloseTo(level, 2);
  });
});

/**
 * The permission check answers "prompt", so the recorder has to go on to requestPermissions, where
 * grant decides the outcome.
 */
function fakePlugin(grant: 'granted' | 'denied' = 'granted') {
  let finishStart: (() => void) | undefined;
  const plugin = {
    checkPermissions: vi.fn(() => Promise.resolve({ recordAudio: 'prompt' })),
    requestPermissions: vi.fn(() => Promise.resolve({ recordAudio: grant })),
    startRecording: vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finishStart = resolve;
        }),
    ),
    stopRecording: vi.fn(() => Promise.resolve({ uri: 'file:///data/rec.m4a', duration: 1200 })),
    cancelRecording: vi.fn(() => Promise.resolve()),
    getCurrentAmplitude: vi.fn(() => Promise.resolve({ value: 0.5 })),
  };
  return {
    plugin,
    recorder: createNativeRecorder(plugin as unknown as CapacitorAudioRecorderPlugin, toWebPath),
    // Does nothing until startRecording has been called, so tests flush after start() to get past
    // the permission steps first.
    started: () => finishStart?.(),
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('native recorder', () => {
  afterEach(() => vi.useRealTimers());

  it('asks for the microphone, records, reports loudness and hands over the file at stop', async () => {
    // Only the interval functions are faked; flush needs the real setTimeout and would hang
    // otherwise.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { plugin, recorder, started } = fakePlugin();
    const heard: string[] = [];
    const stops: RecorderStopReport[] = [];
    recorder.onInit((r) => heard.push(`init ${r.result}`));
    recorder.onStart((r) => heard.push(`start ${r.result}`));
    recorder.onAmplitude((r) => heard.push(`level ${r.amplitude}`));
    recorder.onStop((r) => stops.push(r));
    recorder.initRecordMp3();
    await flush();
    recorder.start();
    await flush();
    started();
    await flush();
    // One polling interval, hence one reading: 0.5 is about -6.02 dB, which becomes 0.8997 and
    // prints as "0.900".
    vi.advanceTimersByTime(100);
    await flush();
    recorder.stop();
    await flush();
    // Three more intervals pass after the stop; a single level entry in heard shows that polling
    // has ended.
    vi.advanceTimersByTime(300);
    await flush();
    expect(heard).toEqual(['init success', 'start success', 'level 0.900']);
    expect(plugin.requestPermissions).toHaveBeenCalled();
    expect(stops).toEqual([
      {
        id: recorder.id,
        result: 'success',
        voicePath: 'https://localhost/_capacitor_file_/data/rec.m4a',
        audioTimeLength: 1.2,
      },
    ]);
  });

  it('with the microphone refused, init and start fail and nothing is recorded', async () => {
    const { plugin, recorder } = fakePlugin('denied');
    const heard: string[] = [];
    recorder.onInit((r) => heard.push(`init ${r.result}`));
    recorder.onStart((r) => heard.push(`start ${r.result}`));
    recorder.onStop((r) => heard.push(`stop ${r.result}`));
    recorder.initRecordMp3();
    recorder.start();
    // start() has already moved the phase to starting, so this stop is remembered and answered
    // after the failed start, which fixes the order expected below.
    recorder.stop();
    await flush();
    expect(heard).toEqual(['init fail', 'start fail', 'stop fail']);
    expect(plugin.startRecording).not.toHaveBeenCalled();
  });

  it('a stop while the recorder is starting ends the recording as soon as it runs', async () => {
    const { plugin, recorder, started } = fakePlugin();
    const stops: RecorderStopReport[] = [];
    recorder.onStop((r) => stops.push(r));
    recorder.start();
    await flush();
    recorder.stop();
    // Stopping the plugin has to wait until startRecording has completed.
    expect(plugin.stopRecording).not.toHaveBeenCalled();
    started();
    await flush();
    expect(stops.map((s) => s.result)).toEqual(['success']);
  });

  it('a stop without a recording reports nothing recorded', async () => {
    const { recorder } = fakePlugin();
    const stops: RecorderStopReport[] = [];
    recorder.onStop((r) => stops.push(r));
    recorder.stop();
    await flush();
    expect(stops).toEqual([{ id: recorder.id, result: 'fail', voicePath: '', audioTimeLength: 0 }]);
  });

  it.each(['while starting', 'while recording'])(
    'release %s cancels the recording silently',
    async (when) => {
      const { plugin, recorder, started } = fakePlugin();
      const heard = vi.fn();
      recorder.onStart(heard);
      recorder.onStop(heard);
      recorder.start();
      await flush();
      if (when === 'while recording') {
        started();
        await flush();
        // Drops the start report heard before the release, so the last assertion covers only what
        // comes after it.
        heard.mockReset();
      }
      recorder.release();
      // While starting, this completes the start and triggers the cancel; while recording, the
      // promise is already settled and release itself has cancelled. Either way there is one
      // cancel.
      started();
      await flush();
      recorder.stop();
      await flush();
      expect(plugin.cancelRecording).toHaveBeenCalledTimes(1);
      expect(plugin.stopRecording).not.toHaveBeenCalled();
      expect(heard).not.toHaveBeenCalled();
    },
  );
});
