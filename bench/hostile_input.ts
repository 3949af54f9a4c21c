/**
 * Hostile-input benchmark: how long the stand-in takes to refuse each crafted request, and how long
 * another user's request takes while it is being handled, next to that request alone. Prints the
 * medians in milliseconds. Run with `npx tsx bench/hostile_input.ts`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';

/**
 * With the default of 9, the median takes index floor(9 / 2) = 4, the fifth of the sorted times.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 9);

/**
 * Each entry holds the printed label, the `ac` value for the query string and the JSON body. The
 * long strings are built once, at load, outside the timed part.
 */
const CRAFTED: [name: string, ac: string, body: Record<string, unknown>][] = [
  ['picture list of 30 digits and a letter', 'newblog', { content: '', pic_ids: '1'.repeat(30) + 'a' }],
  ['picture list of 50,000 commas', 'newblog', { content: '', pic_ids: '1,'.repeat(50_000) + 'x' }],
  [
    'search key of 100,000 characters',
    'getuserblog',
    { type: 'new', page: 1, searchkey: '%'.repeat(100_000) },
  ],
  ['text field of 300,000 characters', 'feedback', { content: '字'.repeat(300_000) }],
];

/**
 * Sorts a copy, so the caller's list keeps its order. For an even count it takes the upper of the
 * two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-hostile-'));
  const server = await startServer({ port: 0, dataDir, quiet: true, testHooks: true, seed: false });
  const user = async (sex: number) =>
    (await (
      await fetch(`${server.url}/__test/users`, { method: 'POST', body: JSON.stringify({ sex }) })
    ).json()) as { uuid: string; token: string };
  // The clock starts before the body is serialised and stops once the whole answer is parsed. The
  // status is not looked at, but an answer that is not JSON rejects and ends the run.
  const call = async (ac: string, body: Record<string, unknown>, token: string) => {
    const t = performance.now();
    const res = await fetch(`${server.url}/api.php?ac=${ac}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'auth-token': token },
      body: JSON.stringify(body),
    });
    await res.json();
    return performance.now() - t;
  };
  try {
    const attacker = await user(1);
    const other = await user(2);
    const plain = () => call('getuserinfo', { uuid: other.uuid }, other.token);
    const alone: number[] = [];
    // Awaited one by one, so these baseline requests never overlap each other.
    for (let i = 0; i < RUNS; i++) alone.push(await plain());
    console.log(`another user's request alone: ${median(alone).toFixed(1)} ms`);
    for (const [name, ac, body] of CRAFTED) {
      const crafted: number[] = [];
      const beside: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // Both requests are started before either is awaited, and each has its own clock, so the
        // plain one is timed while the crafted one is in flight.
        const [c, b] = await Promise.all([call(ac, body, attacker.token), plain()]);
        crafted.push(c);
        beside.push(b);
      }
      console.log(
        `${name}: refused in ${median(crafted).toFixed(1)} ms; another user meanwhile ${median(beside).toFixed(1)} ms`,
      );
    }
  } finally {
    // The server is closed before its data folder is deleted from under it.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
