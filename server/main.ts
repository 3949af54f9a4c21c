import { appendFileSync } from 'node:fs';
import { startServer } from './app';
import { DEMO_ACCOUNTS } from './seed';

/**
 * Runs the stand-in services from the environment: PORT, HOST, DATA_DIR, DEV_SMS_CODE,
 * STANDIN_TEST_HOOKS, MAP_WEB_KEY, DIST_DIR, PUBLIC_URL, CORS_ORIGINS, STANDIN_ADDRESS_LIMIT_FACTOR,
 * STANDIN_LOG_FILE (a copy of the console)
 * and the app's own VITE_API_ENDPOINT, VITE_IM_URL and VITE_AMAP_WEB_HOST (for the page's CSP).
 */
/** Copies everything the process writes to its console into `file` as well. */
function teeConsole(file: string): void {
  for (const stream of [process.stdout, process.stderr]) {
    const write = stream.write.bind(stream) as (chunk: string | Uint8Array, ...rest: unknown[]) => boolean;
    stream.write = ((chunk: string | Uint8Array, ...rest: unknown[]) => {
      appendFileSync(file, chunk);
      return write(chunk, ...rest);
    }) as typeof stream.write;
  }
}

async function main(): Promise<void> {
  const env = process.env;
  if (env.STANDIN_LOG_FILE) teeConsole(env.STANDIN_LOG_FILE);
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  const server = await startServer({
    port,
    host: env.HOST ?? '0.0.0.0',
    dataDir: env.DATA_DIR ?? './.data',
    distDir: env.DIST_DIR ?? './dist',
    devSmsCode: env.DEV_SMS_CODE || undefined,
    testHooks: env.STANDIN_TEST_HOOKS === '1',
    mapWebKey: env.MAP_WEB_KEY || undefined,
    publicUrl: env.PUBLIC_URL || undefined,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    appAddresses: [env.VITE_API_ENDPOINT, env.VITE_IM_URL, env.VITE_AMAP_WEB_HOST].filter(
      (a): a is string => !!a,
    ),
    addressLimitFactor: env.STANDIN_ADDRESS_LIMIT_FACTOR
      ? Number(env.STANDIN_ADDRESS_LIMIT_FACTOR)
      : undefined,
  });
  const sample = DEMO_ACCOUNTS.slice(0, 4)
    .map((a) => `${a.phone} (${a.sex === 1 ? '男' : '女'})`)
    .join('，');
  console.log(`汀屿晴岚本地服务已启动：${server.url}`);
  console.log(`演示账号: ${sample} …（13800000001 至 13800000048，单号为男、双号为女）`);
  if (env.STANDIN_TEST_HOOKS === '1') console.log('测试接口已开启：/__test/');
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error('启动失败：', e instanceof Error ? e.message : e);
  process.exit(1);
});
