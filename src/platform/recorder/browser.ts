import type { VoiceRecorder } from './types';
import { AMPLITUDE_EVERY_MS, loudness, nextRecorderId, reportChannels } from './common';

/**
 * Recording types in order of preference. The phone recorder writes AAC in MP4 (M4A); browsers record Opus in
 * WebM or Ogg (Chromium) or AAC in MP4 (Safari), which every receiving player here plays as well.
 */
const TYPES = ['audio/mpeg', 'audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4', 'audio/webm'];

/** The first recording type the browser supports; "" leaves the choice to the browser. */
export function pickRecordingType(isTypeSupported: (type: string) => boolean): string {
  return TYPES.find((t) => isTypeSupported(t)) ?? '';
}

/**
 * Loudness of one frame of samples (-1..1) as 0..1: its RMS level on the recorder's scale.
 */
export function frameAmplitude(samples: Float32Array): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (const s of samples) sum += s * s;
  return loudness(Math.sqrt(sum / samples.length));
}

interface Take {
  stream: MediaStream;
  recorder: MediaRecorder;
  chunks: Blob[];
  startedAt: number;
  audio?: AudioContext;
  timer?: ReturnType<typeof setInterval>;
}

/** The browser's recorder: the microphone through MediaRecorder, loudness from an AnalyserNode. */
export function createBrowserRecorder(): VoiceRecorder {
  const id = nextRecorderId();
  const reports = reportChannels(() => released);
  const { inits, starts, stops, amplitudes, emit } = reports;
  let released = false;
  // The take being started (microphone permission pending) or running.
  let starting: Promise<void> | undefined;
  let take: Take | undefined;
  let stopWanted = false;

  const supported = () =>
    typeof MediaRecorder !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';

  const freeDevices = (t: Take) => {
    clearInterval(t.timer);
    t.stream.getTracks().forEach((track) => track.stop());
    void t.audio?.close().catch(() => undefined);
  };

  const watchLoudness = (t: Take) => {
    try {
      const audio = new AudioContext();
      const analyser = audio.createAnalyser();
      analyser.fftSize = 1024;
      audio.createMediaStreamSource(t.stream).connect(analyser);
      void audio.resume().catch(() => undefined);
      const frame = new Float32Array(analyser.fftSize);
      t.audio = audio;
      t.timer = setInterval(() => {
        analyser.getFloatTimeDomainData(frame);
        emit(amplitudes, { id, result: 'success', amplitude: frameAmplitude(frame).toFixed(3) });
      }, AMPLITUDE_EVERY_MS);
    } catch {
      // Without Web Audio the recording still works; the panel keeps its picture.
    }
  };

  const begin = async (): Promise<Take | undefined> => {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    if (released) {
      stream.getTracks().forEach((track) => track.stop());
      return undefined;
    }
    const mimeType = pickRecordingType((t) => MediaRecorder.isTypeSupported(t));
    const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
    const t: Take = { stream, recorder, chunks: [], startedAt: performance.now() };
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) t.chunks.push(e.data);
    };
    recorder.start();
    watchLoudness(t);
    return t;
  };

  const finish = (t: Take) => {
    const seconds = Math.max(0, (performance.now() - t.startedAt) / 1000);
    t.recorder.onstop = () => {
      freeDevices(t);
      const blob = new Blob(t.chunks, { type: t.recorder.mimeType || 'audio/webm' });
      const voicePath = blob.size > 0 ? URL.createObjectURL(blob) : '';
      emit(stops, { id, result: voicePath ? 'success' : 'fail', voicePath, audioTimeLength: seconds });
    };
    t.recorder.stop();
  };

  const self: VoiceRecorder = {
    id,
    initRecordMp3() {
      queueMicrotask(() => emit(inits, { id, result: supported() ? 'success' : 'fail' }));
    },
    start() {
      if (released || starting || take) return;
      if (!supported()) {
        queueMicrotask(() => emit(starts, { id, result: 'fail' }));
        return;
      }
      stopWanted = false;
      starting = begin().then(
        (t) => {
          starting = undefined;
          if (!t) return;
          take = t;
          emit(starts, { id, result: 'success' });
          if (stopWanted) self.stop();
        },
        () => {
          starting = undefined;
          emit(starts, { id, result: 'fail' });
          if (stopWanted) emit(stops, { id, result: 'fail', voicePath: '', audioTimeLength: 0 });
        },
      );
    },
    stop() {
      stopWanted = false;
      if (take) {
        const t = take;
        take = undefined;
        finish(t);
      } else if (starting) {
        // The microphone is still being opened: stop as soon as it is.
        stopWanted = true;
      } else {
        queueMicrotask(() => emit(stops, { id, result: 'fail', voicePath: '', audioTimeLength: 0 }));
      }
    },
    ...reports.listen,
    release() {
      if (released) return;
      released = true;
      starting = undefined;
      if (take) {
        take.recorder.onstop = null;
        if (take.recorder.state !== 'inactive') take.recorder.stop();
        freeDevices(take);
        take = undefined;
      }
      reports.clear();
    },
  } satisfies VoiceRecorder;
  return self;
}
