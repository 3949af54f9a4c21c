import { claimPlayback } from './exclusive';

/**
 * What a voice player reports about its playback: "start" when sound begins, "complete" at the end
 * of the recording, "stop" when it was cut short (another voice or video began, or it was stopped
 * or released) and "error" when the address could not be played.
 */
export type VoicePlayState = 'start' | 'complete' | 'stop' | 'error';

export interface VoicePlayStateReport {
  id: string;
  playState: VoicePlayState;
}

/** The voice-message player as the chat's voice bubble uses it: one instance per bubble. */
export interface VoicePlayer {
  readonly id: string;
  /** Prepares the player. */
  initRecordMp3(): void;
  /** Plays `path` from its beginning, cutting short whatever this or any other player is playing. */
  playByPath(path: string, type: 'url' | 'file'): void;
  onPlayState(listener: (report: VoicePlayStateReport) => void): () => void;
  stop(): void;
  /** Stops playback for good; the instance reports nothing more. */
  release(): void;
}

/** Addresses the player opens: web addresses and the app's own recordings, nothing that runs code. */
export function isPlayableAddress(path: string): boolean {
  return /^(https?:|blob:)/i.test(path) || /^\/(?!\/)/.test(path);
}

let counter = 0;

/** The browser's player: one audio element, claimed through the app-wide exclusive playback. */
export function createBrowserVoicePlayer(): VoicePlayer {
  const id = `voice-player-${++counter}`;
  const listeners = new Set<(report: VoicePlayStateReport) => void>();
  let audio: HTMLAudioElement | undefined;
  let giveBack: (() => void) | undefined;
  let released = false;

  const report = (playState: VoicePlayState) => {
    if (!released) [...listeners].forEach((l) => l({ id, playState }));
  };
  const settle = (playState: VoicePlayState) => {
    giveBack?.();
    giveBack = undefined;
    report(playState);
  };
  // Playback cut short from outside: by another player's claim, or by stop / release.
  const halt = () => {
    if (!giveBack) return;
    audio?.pause();
    settle('stop');
  };

  const element = (): HTMLAudioElement => {
    if (audio) return audio;
    const a = new Audio();
    a.preload = 'none';
    a.addEventListener('ended', () => {
      if (giveBack) settle('complete');
    });
    a.addEventListener('error', () => {
      if (giveBack) settle('error');
    });
    audio = a;
    return a;
  };

  const self: VoicePlayer = {
    id,
    initRecordMp3() {
      // The audio element is made at the first play; nothing to load before it.
    },
    playByPath(path) {
      if (released) return;
      halt();
      if (!isPlayableAddress(path)) {
        report('error');
        return;
      }
      const a = element();
      giveBack = claimPlayback(() => {
        giveBack = undefined;
        a.pause();
        report('stop');
      });
      if (a.src !== new URL(path, document.baseURI).href) a.src = path;
      a.currentTime = 0;
      a.play().then(
        () => {
          if (giveBack) report('start');
        },
        () => {
          if (giveBack) settle('error');
        },
      );
    },
    onPlayState(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop() {
      halt();
    },
    release() {
      if (released) return;
      released = true;
      halt();
      listeners.clear();
      if (audio) {
        audio.removeAttribute('src');
        audio.load();
        audio = undefined;
      }
    },
  } satisfies VoicePlayer;
  return self;
}

/**
 * A new player for one voice bubble. No native audio plugin is installed in this project, so the
 * phone shells play through the web view as well; a native player would be chosen here.
 */
export function createVoicePlayer(): VoicePlayer {
  return createBrowserVoicePlayer();
}
