/**
 * Usage statistics. The phone SDK cannot run in a browser, so this layer keeps its shape (initialise
 * with the key list and a channel, manual page collection, named events with properties) and records
 * each call, which is all a browser build can do with them.
 */
export type StatsCall =
  | { op: 'init'; keys: string[]; channel: string }
  | { op: 'setPageCollectionModeManual' }
  | { op: 'onEvent'; event: string; properties: Record<string, unknown> };

export interface UsageStats {
  init(keys: string[], channel: string): Promise<void>;
  setPageCollectionModeManual(): Promise<void>;
  onEvent(event: string, properties: Record<string, unknown>): Promise<void>;
}

const calls: StatsCall[] = [];

const recordingStats = {
  async init(keys: string[], channel: string) {
    calls.push({ op: 'init', keys: [...keys], channel });
  },
  async setPageCollectionModeManual() {
    calls.push({ op: 'setPageCollectionModeManual' });
  },
  async onEvent(event: string, properties: Record<string, unknown>) {
    calls.push({ op: 'onEvent', event, properties: { ...properties } });
  },
} satisfies UsageStats;

export const usageStats: UsageStats = recordingStats;

/** What was reported so far, oldest first. */
export function recordedStatsCalls(): readonly StatsCall[] {
  return calls;
}

if (typeof window !== 'undefined') {
  (window as unknown as { __statsCalls?: readonly StatsCall[] }).__statsCalls = calls;
}
