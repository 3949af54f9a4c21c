import { startServer } from './app';
import { DEMO_ACCOUNTS } from './seed';
import { settingsFromEnv } from './settings';

/**
 * `npm run dev`: the stand-in services plus Vite's dev server, which forwards the API, uploads,
 * documents, place search and IM paths to them (see vite.config.ts).
 */
async function dev(): Promise<void> {
  const env = process.env;
  const server = await startServer(settingsFromEnv(env, { host: '127.0.0.1' }));
  env.STANDIN_URL = server.url;
  console.log(`本地服务：${server.url}`);
  const sample = DEMO_ACCOUNTS.slice(0, 2)
    .map((a) => `${a.phone} (${a.sex === 1 ? '男' : '女'})`)
    .join('，');
  console.log(`演示账号: ${sample} …`);
  const { createServer } = await import('vite');
  const vite = await createServer();
  await vite.listen();
  vite.printUrls();
  const stop = () => {
    Promise.all([vite.close(), server.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

dev().catch((e: unknown) => {
  console.error('启动失败：', e instanceof Error ? e.message : e);
  process.exit(1);
});
