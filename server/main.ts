/*
 * Boots the server process: the optional console copy goes in first, so that the startup lines
 * reach the log file too, then the environment becomes the start options. A failed start prints
 * its message and exits with 1.
 */
import { appendFileSync } from 'node:fs';
import { startServer } from './app';
import { DEMO_ACCOUNTS } from './seed';
import { settingsFromEnv } from './settings';

/**
 * Runs the stand-in services from the environment (./settings) and STANDIN_LOG_FILE (a copy of
 * the console).
 */
/** Copies everything the process writes to its console into `file` as well. */
function teeConsole(file: string): void {
  for (const stream of [process.stdout, process.stderr]) {
    // Bound to its stream, since the replacement below calls it as a plain function and it would
    // otherwise lose its `this`.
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
  const server = await startServer(settingsFromEnv(env, { host: '0.0.0.0', distDir: './dist' }));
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
  // With `once`, a second signal of the same kind meets no handler, so Node's default ends a
  // process whose close hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error('启动失败：', e instanceof Error ? e.message : e);
  process.exit(1);
});
