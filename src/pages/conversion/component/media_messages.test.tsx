/*
 * Renders the voice, video and file message views against fake players and checks their labels,
 * player calls and toasts. The hoisted `fakes` object is the shared state: the mocked player
 * modules write what they are asked to do into it, and the tests push play states and video values
 * back through its listeners. Pushes that change React state run inside `act`, so the DOM has
 * settled before the next expectation. Since `fakes` lives as long as the module, it is reset
 * before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { V2TimMessage } from '../../../platform/im/types';
import type { VoicePlayState } from '../../../platform/player/voice';
import type { VideoPlayerValue } from '../../../platform/player';
import { Utils } from '../../../utils/toast';
import { FileMessage } from './file_message';
import { SoundMessage } from './sound_message';
import { VideoMessage } from './video_message';

/**
 * Vitest moves `vi.mock` calls above the imports, so an ordinary constant would not exist yet when
 * the factories need it. `vi.hoisted` creates this state early enough.
 */
const fakes = vi.hoisted(() => {
  const voice = {
    played: [] as string[],
    released: 0,
    listeners: [] as ((r: { id: string; playState: string }) => void)[],
    // The test plays the part of the sound engine here: the fake player never reports a state on
    // its own.
    report(playState: string) {
      voice.listeners.forEach((l) => l({ id: 'p', playState }));
    },
  };
  const video = {
    value: { isInitialized: false, isPlaying: false, aspectRatio: 2, position: 0, duration: 0, buffered: 0 },
    listeners: new Set<() => void>(),
    calls: [] as string[],
    failPlay: false,
    init: { resolve: () => {}, reject: (_e: unknown) => {} },
    source: undefined as unknown,
    // Builds a new value object instead of changing the old one. `useSyncExternalStore` compares
    // snapshots by identity, so a value changed in place would not redraw the view.
    set(v: Partial<VideoPlayerValue>) {
      video.value = { ...video.value, ...v };
      video.listeners.forEach((l) => l());
    },
  };
  return { voice, video };
});

vi.mock('../../../platform/player/voice', () => ({
  createVoicePlayer: () => ({
    id: 'p',
    initRecordMp3: () => undefined,
    // Keeps only the path; the second argument that `SoundMessage` passes is dropped and so not
    // checked here.
    playByPath: (path: string) => fakes.voice.played.push(path),
    onPlayState: (l: (r: { id: string; playState: string }) => void) => {
      fakes.voice.listeners.push(l);
      // `filter` makes a new array, so a listener that unsubscribes during `report` does not
      // disturb the loop still running over the old one.
      return () => (fakes.voice.listeners = fakes.voice.listeners.filter((x) => x !== l));
    },
    stop: () => undefined,
    release: () => void (fakes.voice.released += 1),
  }),
}));

vi.mock('../../../platform/player', async () => {
  // React is loaded inside the factory because the factory can run before the imports of the test
  // module are ready.
  const { useSyncExternalStore } = await import('react');
  return {
    createVideoPlayer: (source: unknown) => {
      fakes.video.source = source;
      return {
        get value() {
          return fakes.video.value;
        },
        subscribe: (l: () => void) => {
          fakes.video.listeners.add(l);
          return () => fakes.video.listeners.delete(l);
        },
        // The promise stays pending until the test settles it through `fakes.video.init`. Each
        // call replaces the previous pair, so the test controls the latest player.
        initialize: () =>
          new Promise<void>((resolve, reject) => {
            fakes.video.init = { resolve, reject };
          }),
        // The call is recorded before the outcome is chosen, so a refused play shows up in `calls`
        // too.
        play: () => {
          fakes.video.calls.push('play');
          return fakes.video.failPlay ? Promise.reject(new Error('播放失败')) : Promise.resolve();
        },
        pause: () => fakes.video.calls.push('pause'),
        seekTo: (s: number) => fakes.video.calls.push(`seek ${s}`),
        attach: () => () => undefined,
        dispose: () => fakes.video.calls.push('dispose'),
      };
    },
    useVideoPlayerValue: (p: { value: VideoPlayerValue }) =>
      useSyncExternalStore(
        (l) => {
          fakes.video.listeners.add(l);
          return () => fakes.video.listeners.delete(l);
        },
        () => p.value,
      ),
    VideoSurface: () => <div data-testid="surface" />,
  };
});

// A leftover value would change later tests: with position 10 of 10 kept, the next play would seek
// first. `init` and `source` need no reset, because each new player overwrites them.
beforeEach(() => {
  fakes.voice.played = [];
  fakes.voice.listeners = [];
  fakes.voice.released = 0;
  fakes.video.calls = [];
  fakes.video.failPlay = false;
  fakes.video.listeners.clear();
  fakes.video.value = {
    isInitialized: false,
    isPlaying: false,
    aspectRatio: 2,
    position: 0,
    duration: 0,
    buffered: 0,
  };
  // The voice and video views log when they unmount, which would clutter the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('SoundMessage', () => {
  const sound = (url?: string): V2TimMessage => ({
    msgID: 's1',
    elemType: 4,
    soundElem: { url, duration: 7 },
  });

  it('shows the length, plays its address when tapped and shows "正在播放..." until the end', () => {
    render(<SoundMessage message={sound('http://h/a.webm')} />);
    const button = screen.getByRole('button');
    // The two spans read together: the label, then the duration with its leading blank, giving
    // "点击播放" + " 7s".
    expect(button.textContent).toBe('点击播放 7s');
    fireEvent.click(button);
    expect(fakes.voice.played).toEqual(['http://h/a.webm']);
    expect(button.textContent).toContain('正在播放...');
    // The tap has already switched the label, so a "start" report changes nothing; every other
    // state switches it back.
    act(() => fakes.voice.report('start'));
    expect(button.textContent).toContain('正在播放...');
    act(() => fakes.voice.report('complete'));
    expect(button.textContent).toContain('点击播放');
  });

  it.each<VoicePlayState>(['stop', 'error'])(
    'goes back to "点击播放" when playback ends with %s',
    (state) => {
      render(<SoundMessage message={sound('http://h/a.webm')} />);
      fireEvent.click(screen.getByRole('button'));
      act(() => fakes.voice.report(state));
      expect(screen.getByRole('button').textContent).toContain('点击播放');
    },
  );

  // The tap toggles the label but starts playback regardless: two taps take `playing` from false
  // to true to false, while the path is recorded twice.
  it('every tap plays, also the one that turns the label back', () => {
    render(<SoundMessage message={sound('http://h/a.webm')} />);
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
    expect(fakes.voice.played).toHaveLength(2);
    expect(screen.getByRole('button').textContent).toContain('点击播放');
  });

  it('ignores taps without an address and releases its player when it goes', () => {
    // Without a url the click handler returns before it touches the label, so neither the player
    // nor the text moves.
    const { unmount } = render(<SoundMessage message={sound(undefined)} />);
    fireEvent.click(screen.getByRole('button'));
    expect(fakes.voice.played).toEqual([]);
    expect(screen.getByRole('button').textContent).toContain('点击播放');
    unmount();
    expect(fakes.voice.released).toBe(1);
  });
});

describe('VideoMessage', () => {
  const video = (fields: Record<string, string>): V2TimMessage => ({
    msgID: 'v1',
    elemType: 5,
    videoElem: fields,
  });

  it('spins until the player is ready, then shows play and pauses a playing video', async () => {
    render(<VideoMessage message={video({ videoUrl: 'http://h/v.mp4' })} />);
    expect(fakes.video.source).toEqual({ kind: 'network', url: 'http://h/v.mp4' });
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    // Readiness and value arrive separately: the resolved promise replaces the spinner, while
    // `set` supplies the duration. The async `act` lets the promise callback run first.
    await act(async () => fakes.video.init.resolve());
    act(() => fakes.video.set({ isInitialized: true, duration: 10 }));
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    expect(fakes.video.calls).toEqual(['play']);
    // The fake `play` leaves `isPlaying` alone, so the test has to report it before the button
    // becomes "暂停".
    act(() => fakes.video.set({ isPlaying: true }));
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    expect(fakes.video.calls).toEqual(['play', 'pause']);
  });

  it('a finished video starts again from the beginning', async () => {
    render(<VideoMessage message={video({ videoUrl: 'http://h/v.mp4' })} />);
    await act(async () => fakes.video.init.resolve());
    // Position 10 has reached duration 10, so the toggle must rewind before playing; the order of
    // the two calls matters.
    act(() => fakes.video.set({ isInitialized: true, duration: 10, position: 10 }));
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    expect(fakes.video.calls).toEqual(['seek 0', 'play']);
  });

  it('keeps spinning when the video cannot be opened, and frees the player when it goes', async () => {
    const { unmount } = render(<VideoMessage message={video({ videoUrl: 'http://h/v.mp4' })} />);
    // A rejected `initialize` is only logged and `ready` stays false, which is why the spinner
    // remains.
    await act(async () => fakes.video.init.reject(new Error('decode')));
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    unmount();
    // Disposal does not depend on a successful start: the effect returns its cleanup without
    // waiting for `initialize`.
    expect(fakes.video.calls).toContain('dispose');
  });

  it('shows a failing play as a toast', async () => {
    const toast = vi.spyOn(Utils, 'toast').mockImplementation(() => undefined);
    render(<VideoMessage message={video({ videoUrl: 'http://h/v.mp4' })} />);
    await act(async () => fakes.video.init.resolve());
    act(() => fakes.video.set({ isInitialized: true, duration: 10 }));
    // Setting the flag after the render is early enough, as it is read when `play` is called.
    fakes.video.failPlay = true;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '播放' })));
    expect(toast).toHaveBeenCalledWith('播放失败');
  });
});

describe('FileMessage', () => {
  const file = (isSelf: boolean): V2TimMessage => ({
    msgID: 'f1',
    elemType: 6,
    isSelf,
    fileElem: { fileName: '合同.pdf', fileSize: 2048 },
  });

  it.each([
    ["the peer's file: text first, icon after", false, ['DIV', 'IMG']],
    ['an own file: icon first, text after', true, ['IMG', 'DIV']],
  ])('%s', (_label, isSelf, order) => {
    const { container } = render(<FileMessage message={file(isSelf)} />);
    const row = container.querySelector('.file-message')!;
    // Compares the order of the elements in the DOM, not their position on screen.
    expect([...row.children].map((c) => c.tagName)).toEqual(order);
    expect(row.textContent).toBe('合同.pdf2048 KB');
  });

  it('a long press says downloading is not offered; a short one says nothing', () => {
    // The fake clock must be in place before the press, so that a timer started by it can be moved
    // by hand.
    vi.useFakeTimers();
    const toast = vi.spyOn(Utils, 'toast').mockImplementation(() => undefined);
    const { container } = render(<FileMessage message={file(false)} />);
    const row = container.querySelector('.file-message')!;
    fireEvent.pointerDown(row);
    vi.advanceTimersByTime(200);
    fireEvent.pointerUp(row);
    // The extra second shows that releasing after 200 ms cancelled the long press instead of
    // merely preceding it.
    vi.advanceTimersByTime(1000);
    expect(toast).not.toHaveBeenCalled();
    fireEvent.pointerDown(row);
    vi.advanceTimersByTime(600);
    expect(toast).toHaveBeenCalledWith('下载功能，业务可自行实现');
    vi.useRealTimers();
  });
});
