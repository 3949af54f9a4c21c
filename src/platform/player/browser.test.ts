/*
 * Tests the browser video player against a simulated media element. The setup replaces play,
 * pause, load, paused and duration on the shared HTMLMediaElement prototype, and the teardown puts
 * them back. Tests send loadeddata or error themselves to move an initialisation on, then check
 * the player's value, its claim on exclusive playback and what is left after a release. The claim
 * lives in a module-level variable shared by the tests, so a player left playing would be stopped
 * by a claim in a later test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserVideoPlayer } from './browser';
import { claimPlayback } from './exclusive';

// jsdom plays no media: the element's playing state is kept here and its events are sent by hand.
const playing = new WeakMap<HTMLMediaElement, boolean>();
const proto = HTMLMediaElement.prototype;
/**
 * paused and duration are getters, so their descriptors are saved: reading them would give a value
 * and not the accessor to restore.
 */
const saved = {
  play: proto.play,
  pause: proto.pause,
  load: proto.load,
  paused: Object.getOwnPropertyDescriptor(proto, 'paused'),
  duration: Object.getOwnPropertyDescriptor(proto, 'duration'),
};

beforeEach(() => {
  // paused has no setter, so it must be redefined, and it has to stay configurable for the
  // teardown to define it again.
  Object.defineProperty(proto, 'paused', {
    configurable: true,
    get(this: HTMLMediaElement) {
      // An element that was never played is missing from the map and so counts as paused.
      return !playing.get(this);
    },
  });
  // A finite duration lets the player skip its duration probe, which would otherwise wait up to
  // 3000 ms for a durationchange event.
  Object.defineProperty(proto, 'duration', { configurable: true, get: () => 3 });
  proto.play = function (this: HTMLMediaElement) {
    playing.set(this, true);
    // The event is sent synchronously, so the player has refreshed its value by the time play
    // returns.
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  };
  proto.pause = function (this: HTMLMediaElement) {
    // Pausing an element that is already paused sends no event, as in a real browser.
    if (!playing.get(this)) return;
    playing.set(this, false);
    this.dispatchEvent(new Event('pause'));
  };
  proto.load = () => undefined;
});

afterEach(() => {
  proto.play = saved.play;
  proto.pause = saved.pause;
  proto.load = saved.load;
  if (saved.paused) Object.defineProperty(proto, 'paused', saved.paused);
  if (saved.duration) Object.defineProperty(proto, 'duration', saved.duration);
});

function videoOf(host: HTMLElement): HTMLVideoElement {
  const v = host.querySelector('video');
  if (!v) throw new Error('no video');
  return v;
}

async function ready(url: string) {
  const player = createBrowserVideoPlayer({ kind: 'network', url });
  const host = document.createElement('div');
  // videoOf finds the element through its host, so the player must be attached before any event
  // can be sent.
  player.attach(host);
  const init = player.initialize();
  // initialize adds its listeners before it first yields, so an event sent right after the call is
  // heard. Awaiting init before sending it would hang.
  videoOf(host).dispatchEvent(new Event('loadeddata'));
  await init;
  return { player, host };
}

describe('the browser video player', () => {
  it('is initialised once the first frame has loaded, and fails on a broken source', async () => {
    const { player } = await ready('http://h/a.webm');
    expect(player.value).toMatchObject({ isInitialized: true, isPlaying: false, duration: 3 });
    player.dispose();

    const broken = createBrowserVideoPlayer({ kind: 'network', url: 'http://h/broken' });
    const host = document.createElement('div');
    broken.attach(host);
    const init = broken.initialize();
    videoOf(host).dispatchEvent(new Event('error'));
    await expect(init).rejects.toThrow();
    expect(broken.value.isInitialized).toBe(false);
    broken.dispose();
  });

  it('plays one video at a time, and stops a voice player that held playback', async () => {
    const voiceStop = vi.fn();
    claimPlayback(voiceStop);
    const a = await ready('http://h/a.webm');
    const b = await ready('http://h/b.webm');
    a.player.play();
    expect(voiceStop).toHaveBeenCalledTimes(1);
    expect(a.player.value.isPlaying).toBe(true);
    // Claiming for b calls the stop function of a, which pauses its element; the pause event then
    // updates a's value.
    b.player.play();
    expect(a.player.value.isPlaying).toBe(false);
    expect(b.player.value.isPlaying).toBe(true);
    // b paused by itself: a later player takes over without stopping b again.
    b.player.pause();
    const laterStop = vi.fn();
    const release = claimPlayback(() => laterStop());
    const nextStop = vi.fn();
    // Claims and gives back in one line. The claim stops the holder before it, which is laterStop,
    // and leaves nobody holding playback.
    claimPlayback(nextStop)();
    expect(laterStop).toHaveBeenCalledTimes(1);
    expect(voiceStop).toHaveBeenCalledTimes(1);
    // This claim was already taken over, so giving it back changes nothing.
    release();
    a.player.dispose();
    b.player.dispose();
  });

  it.each([
    ['a source the browser cannot play rejects with its reason', 'NotSupportedError', '没有可播放的视频源'],
    ['a play interrupted by a pause is no failure', 'AbortError', undefined],
  ])('%s, and the player shows it stopped', async (_name, errorName, reason) => {
    const { player, host } = await ready('http://h/a.webm');
    const el = videoOf(host);
    // An own property hides the prototype's play for this element only, so the teardown need not
    // undo it.
    el.play = () => Promise.reject(new DOMException(reason ?? '被暂停打断', errorName));
    const started = player.play();
    if (reason) await expect(started).rejects.toThrow(reason);
    else await expect(started).resolves.toBeUndefined();
    expect(player.value.isPlaying).toBe(false);
    // Playback was given back: another player takes it without stopping this one.
    const other = vi.fn();
    claimPlayback(other)();
    expect(other).not.toHaveBeenCalled();
    player.dispose();
  });

  it('leaves no unhandled rejection when the caller ignores a failed play', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const { player, host } = await ready('http://h/a.webm');
    videoOf(host).play = () => Promise.reject(new DOMException('不支持', 'NotSupportedError'));
    void player.play();
    // Node reports unhandled rejections after the microtasks have run, so the handler must stay
    // registered for one timer turn.
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    player.dispose();
  });

  it('stops at once when released while playing, and leaves the page', async () => {
    const { player, host } = await ready('http://h/a.webm');
    const el = videoOf(host);
    player.play();
    const listener = vi.fn();
    player.subscribe(listener);
    player.dispose();
    // dispose marks the player released and clears the listeners before it pauses, so the element
    // stops while the subscriber hears nothing.
    expect(playing.get(el)).toBe(false);
    expect(el.getAttribute('src')).toBeNull();
    expect(host.querySelector('video')).toBeNull();
    expect(listener).not.toHaveBeenCalled();
    // Playing again after the release does nothing.
    player.play();
    expect(playing.get(el)).toBe(false);
  });

  it('never reports a late initialisation of a released player', async () => {
    const player = createBrowserVideoPlayer({ kind: 'file', file: new Blob(['v'], { type: 'video/webm' }) });
    const host = document.createElement('div');
    player.attach(host);
    const el = videoOf(host);
    const init = player.initialize();
    player.dispose();
    // The load listeners belong to the pending initialize and outlive dispose. This event
    // therefore settles the load, and the released check after it makes the promise reject.
    el.dispatchEvent(new Event('loadeddata'));
    await expect(init).rejects.toThrow();
    expect(player.value.isInitialized).toBe(false);
  });
});
