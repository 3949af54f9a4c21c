/**
 * The stand-in's limits on what one user or one client address may do over time, and on the size of
 * what they send. Kept in one place so that the actions stay about their own rules.
 */

/** A limit: at most `max` events in any `windowS` seconds. */
export interface Rate {
  max: number;
  windowS: number;
}

const MINUTE = 60;
const HOUR = 3600;
const DAY = 24 * HOUR;

/** Every rate limit of the stand-in. Per-address limits are multiplied by `addressFactor`. */
export const RATES = {
  /** Codes sent to one number by one client address. */
  smsPerNumberAndAddress: { max: 10, windowS: DAY },
  /** Codes sent to one number from all addresses together: bounds SMS pumping at one number. */
  smsPerNumber: { max: 30, windowS: DAY },
  /** Codes one client address may ask for, over all numbers. */
  smsPerAddressHour: { max: 10, windowS: HOUR },
  smsPerAddressDay: { max: 30, windowS: DAY },
  /**
   * Codes sent to one number for a device that signed in with it before: counted apart from the
   * number's own count, so strangers who spend that count cannot keep the owner out.
   */
  smsPerKnownDevice: { max: 10, windowS: DAY },
  /** The known device's own minute between codes, in place of the number's. */
  smsPerKnownDeviceMinute: { max: 1, windowS: MINUTE },
  /** Wrong codes one client address may try on one number. */
  wrongPerNumberAndAddress: { max: 5, windowS: 10 * MINUTE },
  /** Wrong codes one client address may try over all numbers. */
  wrongPerAddress: { max: 15, windowS: 10 * MINUTE },
  /**
   * Wrong codes tried on one number from all addresses in a day. The one that reaches it voids the
   * code, and past it only a device that signed in with the number before may ask and try again.
   */
  wrongPerNumber: { max: 10, windowS: DAY },
  /** New accounts one client address may make. */
  signupsPerAddress: { max: 10, windowS: DAY },
  /** Position updates of one user. */
  positionsPerUser: { max: 30, windowS: HOUR },
  /** Uploads of one user. */
  uploadsPerUser: { max: 60, windowS: 10 * MINUTE },
  /** Posts of one user. */
  postsPerUser: { max: 20, windowS: HOUR },
  /** Comments of one user. */
  commentsPerUser: { max: 120, windowS: HOUR },
  /** Reports and feedback of one user. */
  reportsPerUser: { max: 20, windowS: HOUR },
  /** IM messages one user sends: more than a person types, far less than a script. */
  imMessagesPerUser: { max: 20, windowS: 10 },
} satisfies Record<string, Rate>;

export type RateName = keyof typeof RATES;

const PER_ADDRESS: ReadonlySet<RateName> = new Set<RateName>([
  'smsPerNumberAndAddress',
  'smsPerAddressHour',
  'smsPerAddressDay',
  'wrongPerNumberAndAddress',
  'wrongPerAddress',
  'signupsPerAddress',
]);

/** Keys kept at most; beyond it the stalest are dropped, so a flood of new keys cannot grow memory. */
const MAX_KEYS = 100_000;

/**
 * Counters over sliding windows, in memory: a restart of the stand-in starts them afresh. Each key
 * keeps the times of its events within its window.
 */
export class RateLimits {
  private readonly events = new Map<string, number[]>();

  constructor(
    /** Scales the per-address limits, for test runs where every client is the same address. */
    private readonly addressFactor = 1,
    private readonly clock: () => number = () => Date.now() / 1000,
  ) {}

  private maxOf(name: RateName): number {
    return RATES[name].max * (PER_ADDRESS.has(name) ? this.addressFactor : 1);
  }

  private recent(name: RateName, key: string): number[] {
    const k = `${name}:${key}`;
    const list = this.events.get(k);
    if (!list) return [];
    const since = this.clock() - RATES[name].windowS;
    let i = 0;
    while (i < list.length && list[i] <= since) i++;
    if (i > 0) list.splice(0, i);
    if (list.length === 0) this.events.delete(k);
    return list;
  }

  /** Whether one more event of `name` for `key` stays within its limit. */
  allows(name: RateName, key: string): boolean {
    return this.recent(name, key).length < this.maxOf(name);
  }

  /** Counts one event of `name` for `key`. */
  hit(name: RateName, key: string): void {
    const k = `${name}:${key}`;
    const list = this.recent(name, key);
    // Only the newest `max` times matter to the limit.
    if (list.length >= this.maxOf(name)) list.shift();
    list.push(this.clock());
    // Re-inserting moves the key to the end of the map's order, which is thus stalest first.
    this.events.delete(k);
    this.events.set(k, list);
    if (this.events.size > MAX_KEYS) {
      const stalest = this.events.keys().next().value;
      if (stalest !== undefined) this.events.delete(stalest);
    }
  }

  /** Counts one more event of `name` for `key` when it stays within its limit; tells whether it did. */
  take(name: RateName, key: string): boolean {
    if (!this.allows(name, key)) return false;
    this.hit(name, key);
    return true;
  }

  clear(): void {
    this.events.clear();
  }
}
