import { statSync } from 'node:fs';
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
});
