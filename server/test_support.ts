import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type StartOptions } from './app';

/** Helpers for the server's own tests: a server on a free port over a throw-away data folder. */

export type Json = Record<string, unknown>;

export interface TestServer {
  url: string;
  server: RunningServer;
  dataDir: string;
  /** Posts an action with a JSON body the way the app does and yields the parsed reply. */
  api(ac: string, body?: Json, token?: string): Promise<Json>;
  /** Posts raw text to an action. */
  raw(ac: string, text: string, headers?: Record<string, string>): Promise<Response>;
  /** A user made through the test hooks, already signed in. */
  user(fields?: Json): Promise<{ uuid: string; token: string; phone: string }>;
  close(): Promise<void>;
}

export async function startTestServer(opts: Partial<StartOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'standin-test-'));
  const server = await startServer({ port: 0, dataDir, quiet: true, testHooks: true, seed: false, ...opts });
  const { url } = server;
  const raw = (ac: string, text: string, headers: Record<string, string> = {}) =>
    fetch(`${url}/api.php?ac=${encodeURIComponent(ac)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
      body: text,
    });
  return {
    url,
    server,
    dataDir,
    raw,
    async api(ac, body = {}, token) {
      const full = {
        ...body,
        timestamp: String(Date.now()),
        reqid: `20240601${'0'.repeat(31)}${ac.length % 10}`,
      };
      const res = await raw(ac, JSON.stringify(full), token === undefined ? {} : { 'auth-token': token });
      if (res.status !== 200) throw new Error(`${ac}: HTTP ${res.status}`);
      return (await res.json()) as Json;
    },
    async user(fields = {}) {
      const res = await fetch(`${url}/__test/users`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(fields),
      });
      if (res.status !== 200) throw new Error(`__test/users: HTTP ${res.status} ${await res.text()}`);
      return (await res.json()) as { uuid: string; token: string; phone: string };
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
