/**
 * The session's first position upload. Until it has answered, the server may hold no position
 * for a new user (every distance of the nearby grid would read "保密"), or the one this user had
 * somewhere else; the grid's first page waits for it, though never longer than
 * `FIRST_POSITION_WAIT_MS`. A session is a run of the app or a sign-in within it.
 */

/** The longest the nearby grid's first page waits for the first position upload. */
export const FIRST_POSITION_WAIT_MS = 3000;

let settled = false;
let waiting: (() => void)[] = [];
// Counts sessions, so an upload of an earlier one never settles a later one.
let session = 0;

function settleNow(): void {
  if (settled) return;
  settled = true;
  const w = waiting;
  waiting = [];
  w.forEach((f) => f());
}

export const firstPositionUpload = {
  /** True once the first upload has answered or failed, or no fix will come. */
  get settled(): boolean {
    return settled;
  },

  /**
   * The main page hands over the upload of its first fix, or nothing when no fix will come (no
   * location permission). Only the session's first call counts.
   */
  settle(upload?: Promise<unknown>): void {
    if (settled) return;
    if (!upload) {
      settleNow();
      return;
    }
    const of = session;
    const done = () => {
      if (of === session) settleNow();
    };
    void upload.then(done, done);
  },

  /**
   * A sign-in starts a new session: the user's first near page waits for that user's first
   * upload, wherever the previous user was. Waits of the earlier session end now.
   */
  restart(): void {
    const w = waiting;
    waiting = [];
    session++;
    settled = false;
    w.forEach((f) => f());
  },

  /** Resolves once the first upload has answered or failed, or after `maxMs`. */
  wait(maxMs = FIRST_POSITION_WAIT_MS): Promise<void> {
    if (settled) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(done, maxMs);
      function done() {
        clearTimeout(timer);
        waiting = waiting.filter((f) => f !== done);
        resolve();
      }
      waiting.push(done);
    });
  },

  /** Tests start a new session. */
  resetForTest(): void {
    settled = false;
    waiting = [];
    session++;
  },
};
