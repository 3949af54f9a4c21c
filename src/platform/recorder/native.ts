/*
 * Records voice through the Capacitor audio recorder plugin and answers through report listeners
 * rather than return values. A phase variable guides each recording from idle through starting,
 * recording and stopping back to idle, and decides what start, stop and release may do. Since the
 * plugin answers asynchronously, a stop that comes during a start is remembered in stopWanted and
 * carried out once the start settles. After release, emit stays silent and late plugin answers
 * reach no listener.
 */
import { Capacitor } from '@capacitor/core';
import {
  CapacitorAudioRecorder,
  type CapacitorAudioRecorderPlugin,
  type StopRecordingResult,
} from '@capgo/capacitor-audio-recorder';
import { AMPLITUDE_EVERY_MS, loudness, nextRecorderId, reportChannels } from './common';
import type { RecorderStopReport, VoiceRecorder } from './types';

/**
 * The stop report of a finished native recording. The file lies in the app's storage under a
 * file: address, which the web view reads only through its own file server; the plugin measures
 * the length in milliseconds.
 */
export function nativeStopReport(
  id: string,
  result: StopRecordingResult,
  elapsedSeconds: number,
  toWebPath: (uri: string) => string,
): RecorderStopReport {
  const voicePath = result.uri ? toWebPath(result.uri) : '';
  const ms = result.duration;
  // A missing, non-finite or negative length falls back to the time measured here; 0 is accepted
  // as it stands. For example, 2350 ms gives 2.35 s.
  const audioTimeLength =
    typeof ms === 'number' && Number.isFinite(ms) && ms >= 0 ? ms / 1000 : Math.max(0, elapsedSeconds);
  return { id, result: voicePath ? 'success' : 'fail', voicePath, audioTimeLength };
}

/** The phone's recorder: AAC in an M4A file, loudness polled from the plugin while it runs. */
export function createNativeRecorder(
  plugin: CapacitorAudioRecorderPlugin = CapacitorAudioRecorder,
  toWebPath: (uri: string) => string = (uri) => Capacitor.convertFileSrc(uri),
): VoiceRecorder {
  const id = nextRecorderId();
  // The callback reads released on each emit, not now, so it may refer to a variable declared two
  // lines further down.
  const reports = reportChannels(() => released);
  const { inits, starts, stops, amplitudes, emit } = reports;
  let released = false;
  let phase: 'idle' | 'starting' | 'recording' | 'stopping' = 'idle';
  let stopWanted = false;
  let startedAt = 0;
  let timer: ReturnType<typeof setInterval> | undefined;

  const failedStop = (): RecorderStopReport => ({ id, result: 'fail', voicePath: '', audioTimeLength: 0 });

  // Asks the user only when permission isn't granted yet. A plugin failure rejects, and both
  // callers report that as a fail.
  const mayRecord = async (): Promise<boolean> => {
    const now = await plugin.checkPermissions();
    if (now.recordAudio === 'granted') return true;
    return (await plugin.requestPermissions()).recordAudio === 'granted';
  };

  const pollLoudness = () => {
    let asking = false;
    timer = setInterval(() => {
      // Skips this tick while the previous reading is unanswered, so slow plugin calls don't pile
      // up.
      if (asking) return;
      asking = true;
      plugin
        .getCurrentAmplitude()
        .then(
          ({ value }) => {
            // An answer may arrive after a stop or release has ended the recording; it is dropped
            // then.
            if (phase === 'recording') {
              emit(amplitudes, { id, result: 'success', amplitude: loudness(value).toFixed(3) });
            }
          },
          () => undefined,
        )
        .finally(() => {
          // Reset after failures too, or one failed reading would end the loudness reports for
          // this recording.
          asking = false;
        });
    }, AMPLITUDE_EVERY_MS);
  };
  const stopPolling = () => {
    clearInterval(timer);
    timer = undefined;
  };

  const self: VoiceRecorder = {
    id,
    initRecordMp3() {
      mayRecord().then(
        (ok) => emit(inits, { id, result: ok ? 'success' : 'fail' }),
        () => emit(inits, { id, result: 'fail' }),
      );
    },
    start() {
      if (released || phase !== 'idle') return;
      // Set before the first asynchronous step, so a second start() in the meantime is ignored.
      phase = 'starting';
      stopWanted = false;
      mayRecord()
        .then((ok) => {
          // Sends a refusal down the same path as a failed startRecording: back to idle with a
          // failed start report.
          if (!ok) throw new Error('microphone refused');
          return plugin.startRecording();
        })
        .then(
          () => {
            if (released) {
              void plugin.cancelRecording().catch(() => undefined);
              return;
            }
            phase = 'recording';
            startedAt = performance.now();
            emit(starts, { id, result: 'success' });
            pollLoudness();
            // The phase must already be recording here, otherwise stop() would only set stopWanted
            // again.
            if (stopWanted) self.stop();
          },
          () => {
            phase = 'idle';
            emit(starts, { id, result: 'fail' });
            if (stopWanted) emit(stops, failedStop());
          },
        );
    },
    stop() {
      if (released) return;
      if (phase === 'recording') {
        // Until the plugin answers, further start and stop calls do nothing.
        phase = 'stopping';
        stopWanted = false;
        stopPolling();
        // Taken before the plugin call, so the time it needs to finish the file isn't counted.
        const elapsed = (performance.now() - startedAt) / 1000;
        plugin.stopRecording().then(
          (r) => {
            // Back to idle before the report goes out, so a stop listener can start the next
            // recording at once.
            phase = 'idle';
            emit(stops, nativeStopReport(id, r, elapsed, toWebPath));
          },
          () => {
            phase = 'idle';
            emit(stops, failedStop());
          },
        );
      } else if (phase === 'starting') {
        // The recorder is still starting: stop as soon as it runs.
        stopWanted = true;
      } else if (phase === 'idle') {
        // Deferred so that the report arrives after stop() has returned, as it does on the other
        // paths.
        queueMicrotask(() => emit(stops, failedStop()));
      }
    },
    ...reports.listen,
    release() {
      if (released) return;
      released = true;
      stopPolling();
      // A start still under way is cancelled when it completes.
      if (phase === 'recording') {
        phase = 'idle';
        void plugin.cancelRecording().catch(() => undefined);
      }
      reports.clear();
    },
  } satisfies VoiceRecorder;
  return self;
}
