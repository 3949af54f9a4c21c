import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startTestServer } from './test_support';

describe('the database file', () => {
  it('takes in the write-ahead log from its own thread, the commits left alone', async () => {
    const t = await startTestServer();
    try {
      const file = path.join(t.dataDir, 'standin.sqlite');
      const before = statSync(file).size;
      const res = await fetch(`${t.url}/__test/users/bulk`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ count: 3000, sex: 2, latitude: 31.2, longitude: 121.4 }),
      });
      expect(res.status).toBe(200);
      // The commits write to the log alone; the file grows once the thread has copied the log in.
      expect(t.server.db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
      for (let i = 0; i < 40 && statSync(file).size === before; i++)
        await new Promise((r) => setTimeout(r, 100));
      expect(statSync(file).size).toBeGreaterThan(before);
    } finally {
      await t.close();
    }
  });

  it('closes in a process with nothing else to do, which waits for the thread to stop', async () => {
    // A process whose last work is the close: were the thread not held while it stops, the
    // process would end before its exit and the close would never settle (exit code 13).
    const dir = mkdtempSync(path.join(tmpdir(), 'db-close-'));
    const script = path.join(dir, 'close.mts');
    writeFileSync(
      script,
      `import { openDatabase, closeDatabase } from ${JSON.stringify(path.join(import.meta.dirname, 'db.ts'))};\n` +
        `await closeDatabase(openDatabase(${JSON.stringify(dir)}).db);\n` +
        `console.log('closed');\n`,
    );
    try {
      const out = await new Promise<{ code: number; stdout: string }>((resolve) =>
        execFile('npx', ['tsx', script], { cwd: path.join(import.meta.dirname, '..') }, (e, stdout) =>
          resolve({ code: e ? Number(e.code ?? 1) : 0, stdout }),
        ),
      );
      expect(out).toEqual({ code: 0, stdout: 'closed\n' });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
