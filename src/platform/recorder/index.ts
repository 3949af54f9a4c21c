import { createBrowserRecorder } from './browser';
import type { VoiceRecorder } from './types';

export type {
  RecorderAmplitudeReport,
  RecorderInitReport,
  RecorderStartReport,
  RecorderStopReport,
  VoiceRecorder,
} from './types';

/**
 * A new recorder for one page. No native recorder plugin is installed in this project, so the
 * phone shells use the web view's MediaRecorder as well; a native MP3 recorder would be chosen
 * here with `isNative()`.
 */
export function createVoiceRecorder(): VoiceRecorder {
  return createBrowserRecorder();
}
