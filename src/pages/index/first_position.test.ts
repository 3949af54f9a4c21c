/*
 * Checks how waits, uploads and sessions interact in `firstPositionUpload`. Its state lives in the
 * module and outlasts a test, so each test starts with a reset, and fake timers stand in for the
 * real wait. Uploads are promises the test holds back and answers when it wants.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_POSITION_WAIT_MS, firstPositionUpload } from './first_position';

function held(): { upload: Promise<void>; answer: () => Promise<void> } {
  let resolve!: () => void;
  const upload = new Promise<void>((r) => (resolve = r));
  return {
    upload,
    answer: async () => {
      resolve();
      // By the time this continues, the handler `settle` attached earlier has run; the extra turn
      // below lets callbacks chained to `wait()` run too.
      await upload;
      await Promise.resolve();
    },
  };
}

describe('the first position upload of each sign-in', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    firstPositionUpload.resetForTest();
  });
  afterEach(() => vi.useRealTimers());

  it("a sign-in after an earlier session waits for its own user's first upload", async () => {
    firstPositionUpload.settle(Promise.resolve());
    // `settle` reacts in a promise callback, so even a resolved upload is not counted
    // synchronously.
    await Promise.resolve();
    await Promise.resolve();
    expect(firstPositionUpload.settled).toBe(true);

    firstPositionUpload.restart();
    expect(firstPositionUpload.settled).toBe(false);
    const next = held();
    firstPositionUpload.settle(next.upload);
    let ready = false;
    void firstPositionUpload.wait().then(() => (ready = true));
    // Half the bound, 1500 of 3000 ms, so the timer cannot be what ends the wait.
    await vi.advanceTimersByTimeAsync(FIRST_POSITION_WAIT_MS / 2);
    expect(ready).toBe(false);
    await next.answer();
    expect(ready).toBe(true);
    expect(firstPositionUpload.settled).toBe(true);
  });

  it("the earlier session's upload answering late does not settle the new one", async () => {
    const earlier = held();
    firstPositionUpload.settle(earlier.upload);
    let earlierReady = false;
    void firstPositionUpload.wait().then(() => (earlierReady = true));

    firstPositionUpload.restart();
    // `restart` resolves the old wait at once, but its `then` callback needs a turn to run.
    await Promise.resolve();
    // The earlier session's wait ends with it.
    expect(earlierReady).toBe(true);
    // This upload was handed over under the earlier session number, so its answer is ignored.
    await earlier.answer();
    expect(firstPositionUpload.settled).toBe(false);

    let ready = false;
    void firstPositionUpload.wait().then(() => (ready = true));
    await vi.advanceTimersByTimeAsync(FIRST_POSITION_WAIT_MS);
    // Without an upload of its own the wait still ends at its bound.
    expect(ready).toBe(true);
  });
});
