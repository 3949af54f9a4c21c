import Fastify from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { MAX_VIDEO_BYTES } from './actions/album';
import { registerApi } from './api';
import { RawBody, type ServerContext } from './context';
import { openDatabase, type DB } from './db';
import { registerDocs } from './docs';
import { registerIm } from './im/index';
import { DEFAULT_MAP_WEB_KEY, registerPlaces } from './places';
import { seedDemo } from './seed';
import { registerTestHooks, TestHookState } from './test_hooks';
import { loadSecret } from './usersig';

export interface StartOptions {
  port: number;
  host?: string;
  dataDir: string;
  /** The built app, served at "/" with a fallback to its index.html. */
  distDir?: string;
  /** When set, every SMS code issued is this value. */
  devSmsCode?: string;
  testHooks?: boolean;
  quiet?: boolean;
  /** Key the map web service expects; defaults to the development key the app's settings also default to. */
  mapWebKey?: string;
  /** Seed the demo world into a new database (default true); tests that count rows start empty. */
  seed?: boolean;
}

export interface RunningServer {
  url: string;
  /** The database, for the IM service and for tools that run in the same process. */
  db: DB;
  close(): Promise<void>;
}

/** How long a file whose name is never reused for other content may be kept. */
const FOREVER = 'public, max-age=31536000, immutable';

/** Paths the app's single-page fallback never answers. */
const NOT_APP = /^\/(api\.php|uploads|docs|v5|__test|im)(\/|$|\?)/;
const CORS_PATHS = /^\/(api\.php|v5|uploads|docs)(\/|$|\?)/;

/** Starts the stand-in services: API, uploads, documents, place search, IM and (optionally) the built app. */
export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const log = opts.quiet ? () => {} : (line: string) => console.log(line);
  if (opts.devSmsCode !== undefined && !/^\d{4}$/.test(opts.devSmsCode)) {
    throw new Error('DEV_SMS_CODE must be four digits');
  }
  const dataDir = path.resolve(opts.dataDir);
  const uploadsDir = path.join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const secret = loadSecret(dataDir);
  const { db, fresh } = openDatabase(dataDir);
  if (fresh && opts.seed !== false) {
    const t = Date.now();
    seedDemo(db, uploadsDir);
    log(`演示数据已生成，用时 ${Date.now() - t} ms`);
  }

  const srv: ServerContext = {
    db,
    secret,
    dataDir,
    uploadsDir,
    devSmsCode: opts.devSmsCode,
    testHooks: opts.testHooks === true,
    log,
    lastSmsCodes: new Map(),
  };

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });

  // Bodies are kept as received: the API answers a malformed body with a refusal, and the test
  // hooks show the exact text that the app sent.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    done(null, RawBody.parse(typeof body === 'string' ? body : body.toString('utf8')));
  });
  await app.register(multipart, {
    limits: { fileSize: MAX_VIDEO_BYTES, files: 4, fields: 8, fieldSize: 64 * 1024, parts: 12 },
  });

  app.addHook('onRequest', async (req, reply) => {
    if (!CORS_PATHS.test(req.url)) return;
    reply.header('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'auth-token, device-id, content-type')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });

  // ---- static files: caching and compression
  // Scripts, styles, HTML and JSON travel compressed. Files whose names never change meaning (the
  // build's hashed assets, uploads and IM files, whose names are random and never reused) are kept
  // by the browser for good; everything else, the HTML first, is asked again each time.
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Brotli's default level is meant for compressing once ahead of time; per request it costs more
    // than it saves.
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith('/im/files/') && reply.statusCode === 200) reply.header('Cache-Control', FOREVER);
    return payload;
  });
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    index: false,
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Cache-Control', FOREVER);
    },
  });
  const distDir = opts.distDir ? path.resolve(opts.distDir) : undefined;
  const haveApp = distDir !== undefined && existsSync(path.join(distDir, 'index.html'));
  if (haveApp) {
    const hashedDir = path.join(distDir, 'assets') + path.sep;
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      wildcard: false,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('Cache-Control', file.startsWith(hashedDir) ? FOREVER : 'no-cache');
      },
    });
    // The app's own paths are a route, not the not-found handler: the compression hooks sit on routes.
    app.get('/*', (req, reply) => {
      if (NOT_APP.test(req.url)) return reply.code(404).send({ error: 'not found' });
      return reply
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=UTF-8')
        .send(readFileSync(path.join(distDir, 'index.html')));
    });
  }
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'not found' }));

  let url = '';
  const hooks = srv.testHooks ? new TestHookState() : undefined;
  registerApi(app, srv, hooks, () => url);
  registerDocs(app);
  registerPlaces(app, opts.mapWebKey ?? DEFAULT_MAP_WEB_KEY);
  if (hooks) registerTestHooks(app, srv, hooks);
  registerIm(app, { db, secret, testHooks: srv.testHooks });

  const host = opts.host ?? '127.0.0.1';
  try {
    await app.listen({ port: opts.port, host });
  } catch (e) {
    db.close();
    throw e;
  }
  const port = (app.server.address() as AddressInfo).port;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  url = `http://${shownHost}:${port}`;

  return {
    url,
    db,
    async close() {
      await app.close();
      db.close();
    },
  };
}
