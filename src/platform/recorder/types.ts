/**
 * The voice recorder as the chat page uses it. Every instance has its own id, and its reports
 * carry that id, so two pages never hear each other's recordings. Operations answer through the
 * reports, not through their promises: `initRecordMp3` with an init report, `start` with a start
 * report, `stop` with a stop report carrying the finished file.
 */
export interface RecorderInitReport {
  id: string;
  /** "success" when the recorder is ready. */
  result: string;
}

export interface RecorderStartReport {
  id: string;
  result: string;
}

export interface RecorderStopReport {
  id: string;
  result: string;
  /** Where the finished recording can be read; "" when nothing was recorded. */
  voicePath: string;
  /** The recording's length in seconds (a decimal number). */
  audioTimeLength: number;
}

export interface RecorderAmplitudeReport {
  id: string;
  result: string;
  /** The current loudness as decimal text from 0 to 1. */
  amplitude: string;
}

export interface VoiceRecorder {
  readonly id: string;
  /** Prepares recording; answered by an init report. */
  initRecordMp3(): void;
  /** Begins a recording; answered by a start report, then amplitude reports while it runs. */
  start(): void;
  /** Ends the recording; answered by a stop report. A stop before the start has finished waits for it. */
  stop(): void;
  onInit(listener: (report: RecorderInitReport) => void): () => void;
  onStart(listener: (report: RecorderStartReport) => void): () => void;
  onStop(listener: (report: RecorderStopReport) => void): () => void;
  onAmplitude(listener: (report: RecorderAmplitudeReport) => void): () => void;
  /** Ends any recording, frees the microphone and stops every report of this instance. */
  release(): void;
}
