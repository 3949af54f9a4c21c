import { claimPlayback } from './exclusive';
import type { VideoPlayer, VideoPlayerValue, VideoSource } from './types';

const INITIAL: VideoPlayerValue = {
  isInitialized: false,
  isPlaying: false,
  aspectRatio: 1,
  position: 0,
  duration: 0,
  buffered: 0,
};

/** How long to wait for a recording without a duration to reveal it. */
const DURATION_PROBE_MS = 3000;

function bufferedEnd(el: HTMLVideoElement): number {
  const t = el.currentTime;
  for (let i = 0; i < el.buffered.length; i++) {
    if (el.buffered.start(i) <= t + 0.01 && t <= el.buffered.end(i)) return el.buffered.end(i);
  }
  return t;
}

/**
 * Recordings made in a browser (MediaRecorder WebM) carry no duration until played through;
 * seeking far past the end makes the browser scan for it, after which the player goes back to 0.
 */
async function probeDuration(el: HTMLVideoElement): Promise<void> {
  if (Number.isFinite(el.duration)) return;
  await new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      el.removeEventListener('durationchange', check);
      resolve();
    };
    const check = () => {
      if (Number.isFinite(el.duration)) done();
    };
    const timer = setTimeout(done, DURATION_PROBE_MS);
    el.addEventListener('durationchange', check);
    el.currentTime = 1e9;
  });
  el.currentTime = 0;
}

/** The browser's player: a `<video>` element that the page places with `attach`. */
export function createBrowserVideoPlayer(source: VideoSource): VideoPlayer {
  const el = document.createElement('video');
  el.playsInline = true;
  el.preload = 'auto';
  el.className = 'video-player-surface';
  const objectUrl = source.kind === 'file' ? URL.createObjectURL(source.file) : undefined;
  const listeners = new Set<() => void>();
  let value = INITIAL;
  let initialized = false;
  let disposed = false;
  let release: (() => void) | undefined;

  const update = () => {
    if (disposed) return;
    const duration = Number.isFinite(el.duration) ? el.duration : 0;
    value = {
      isInitialized: initialized,
      isPlaying: !el.paused && !el.ended,
      aspectRatio: el.videoWidth > 0 && el.videoHeight > 0 ? el.videoWidth / el.videoHeight : 1,
      position: el.currentTime,
      duration,
      buffered: bufferedEnd(el),
    };
    listeners.forEach((l) => l());
  };
  const giveBack = () => {
    release?.();
    release = undefined;
  };
  const onStop = () => {
    giveBack();
    update();
  };
  const events = ['play', 'playing', 'timeupdate', 'progress', 'durationchange', 'seeked'] as const;
  for (const e of events) el.addEventListener(e, update);
  el.addEventListener('pause', onStop);
  el.addEventListener('ended', onStop);

  return {
    get value() {
      return value;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async initialize() {
      if (disposed) throw new Error('播放器已释放');
      await new Promise<void>((resolve, reject) => {
        const cleanup = () => {
          el.removeEventListener('loadeddata', onData);
          el.removeEventListener('error', onError);
        };
        const onData = () => {
          cleanup();
          resolve();
        };
        const onError = () => {
          cleanup();
          reject(new Error('视频无法打开'));
        };
        el.addEventListener('loadeddata', onData);
        el.addEventListener('error', onError);
        el.src = objectUrl ?? (source.kind === 'network' ? source.url : '');
        el.load();
      });
      await probeDuration(el);
      if (disposed) throw new Error('播放器已释放');
      initialized = true;
      update();
    },
    play() {
      if (disposed) return Promise.resolve();
      release ??= claimPlayback(() => el.pause());
      const started = el.play().catch((e: unknown) => {
        onStop();
        // A pause or a release before playback began is what the user asked for, not a failure.
        if (disposed || (e instanceof DOMException && e.name === 'AbortError')) return;
        throw e instanceof Error ? e : new Error(String(e));
      });
      // A caller that does not care about the outcome leaves no unhandled rejection behind.
      started.catch(() => undefined);
      update();
      return started;
    },
    pause() {
      if (disposed) return;
      el.pause();
    },
    seekTo(seconds) {
      if (disposed || !initialized) return;
      el.currentTime = Math.max(0, Math.min(seconds, value.duration || seconds));
    },
    attach(host) {
      host.appendChild(el);
      return () => el.remove();
    },
    dispose() {
      if (disposed) return;
      // Nobody is told of the stop: the page that owned the player is going away.
      disposed = true;
      listeners.clear();
      el.pause();
      giveBack();
      for (const e of events) el.removeEventListener(e, update);
      el.removeEventListener('pause', onStop);
      el.removeEventListener('ended', onStop);
      el.removeAttribute('src');
      el.load();
      el.remove();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    },
  } satisfies VideoPlayer;
}
