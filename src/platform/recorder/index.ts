import { isNative } from '../native';
import { createBrowserRecorder } from './browser';
import { createNativeRecorder } from './native';
import type { VoiceRecorder } from './types';

export type {
  RecorderAmplitudeReport,
  RecorderInitReport,
  RecorderStartReport,
  RecorderStopReport,
  VoiceRecorder,
} from './types';

/** A new recorder for one page: the phone's recorder in the phone shells, MediaRecorder in a browser. */
export function createVoiceRecorder(): VoiceRecorder {
  return isNative() ? createNativeRecorder() : createBrowserRecorder();
}
