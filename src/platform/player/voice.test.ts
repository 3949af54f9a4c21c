/*
 * Tests the voice player with a fake audio element put in place of the global Audio. Each test
 * collects the reported states in order and drives the fake by hand. Start reports arrive through
 * the promise of play, so tests flush before expecting them, while stop, complete and error are
 * reported synchronously here.
 */
import { createBrowserVoicePlayer, isPlayableAddress, type VoicePlayState } from './voice';

/** An audio element that plays when told and ends when the test says so. */
class FakeAudio extends EventTarget {
  static made: FakeAudio[] = [];
  src = '';
  preload = '';
  currentTime = 0;
  paused = true;
  constructor() {
    super();
    // Keeps each element made, so tests can reach the one inside a player and also prove that none
    // was created.
    FakeAudio.made.push(this);
  }
  play() {
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  removeAttribute() {
    this.src = '';
  }
  load() {}
  end() {
    this.paused = true;
    this.dispatchEvent(new Event('ended'));
  }
}

/**
 * A timer turn runs after pending promise callbacks, which is where "start" is reported.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function heard(player: ReturnType<typeof createBrowserVoicePlayer>): VoicePlayState[] {
  const states: VoicePlayState[] = [];
  player.onPlayState((r) => {
    expect(r.id).toBe(player.id);
    states.push(r.playState);
  });
  return states;
}

describe('voice player', () => {
  beforeEach(() => {
    FakeAudio.made = [];
    vi.stubGlobal('Audio', FakeAudio);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('reports the start and the end of a recording', async () => {
    const p = createBrowserVoicePlayer();
    const states = heard(p);
    p.playByPath('http://host/uploads/a.webm', 'url');
    await flush();
    FakeAudio.made[0].end();
    expect(states).toEqual(['start', 'complete']);
  });

  it('plays one voice at a time: a second player cuts the first short', async () => {
    const a = createBrowserVoicePlayer();
    const b = createBrowserVoicePlayer();
    const aStates = heard(a);
    const bStates = heard(b);
    a.playByPath('/uploads/a.webm', 'url');
    await flush();
    b.playByPath('/uploads/b.webm', 'url');
    await flush();
    // The claim made by b runs the stop callback of a, which pauses its element and reports
    // "stop".
    expect(aStates).toEqual(['start', 'stop']);
    expect(bStates).toEqual(['start']);
    expect(FakeAudio.made[0].paused).toBe(true);
  });

  it('a second play of the same player starts again from the beginning', async () => {
    const p = createBrowserVoicePlayer();
    const states = heard(p);
    p.playByPath('/uploads/a.webm', 'url');
    await flush();
    FakeAudio.made[0].currentTime = 3;
    p.playByPath('/uploads/a.webm', 'url');
    await flush();
    expect(FakeAudio.made[0].currentTime).toBe(0);
    // The second play first halts the running one, hence the "stop" between the two starts.
    expect(states).toEqual(['start', 'stop', 'start']);
  });

  // The address with two leading slashes would lead to another host; only a single leading slash
  // counts as a local path.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', '//other.host/a.mp3', ''])(
    'refuses the address %j',
    (path) => {
      const p = createBrowserVoicePlayer();
      const states = heard(p);
      p.playByPath(path, 'url');
      expect(isPlayableAddress(path)).toBe(false);
      expect(states).toEqual(['error']);
      // The address is checked before the audio element is made, so a refused one creates nothing.
      expect(FakeAudio.made).toHaveLength(0);
    },
  );

  it('reports nothing after release and stops its sound', async () => {
    const p = createBrowserVoicePlayer();
    const states = heard(p);
    p.playByPath('blob:x', 'url');
    await flush();
    p.release();
    p.playByPath('blob:x', 'url');
    // release sets its flag before halting, so not even the "stop" is reported, and the later play
    // returns at once.
    expect(states).toEqual(['start']);
    expect(FakeAudio.made[0].paused).toBe(true);
  });
});
