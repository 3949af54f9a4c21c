import Fastify from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { MAX_VIDEO_BYTES } from './actions/album';
import { COMPRESSION } from './compression';
import { registerApi } from './api';
import { RawBody, type ServerContext } from './context';
import { closeDatabase, openDatabase, type DB } from './db';
import { RateLimits } from './limits';
import { tempUploadsDir } from './upload_stream';
import { registerDocs } from './docs';
import { registerIm } from './im/index';
import { DEFAULT_MAP_WEB_KEY, registerPlaces } from './places';
import { seedDemo } from './seed';
import { storageLeft } from './storage';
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
  /** Multiplies the per-client-address limits: test runs send everything from one address. */
  addressLimitFactor?: number;
  /**
   * The address users reach the server under, which addresses in replies and IM pushes are built
   * on; defaults to the address it listens on. Never taken from a request.
   */
  publicUrl?: string;
  /** Origins whose pages may call the API from another origin (a phone shell's origin); none by default. */
  corsOrigins?: string[];
  /** Where the built app sends its API, IM and place-search requests when not to this server. */
  appAddresses?: string[];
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
const DOCS_PATH = /^\/docs(\/|$|\?)/;
// The IM service's uploads and files too, for a phone shell's chat media; not its socket.
const CORS_PATHS = /^\/(api\.php|v5|uploads|docs|im\/upload|im\/files)(\/|$|\?)/;

/** The origin of an absolute http(s) or ws(s) address, or undefined for a relative or odd one. */
function originOf(address: string): string | undefined {
  try {
    const u = new URL(address);
    return ['http:', 'https:', 'ws:', 'wss:'].includes(u.protocol) ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The policy the app runs under: code only from this server ('wasm-unsafe-eval' lets the picture
 * cache compile its SQLite module, and allows no eval of text), styles from here plus the inline
 * ones that Ionic's elements and the screens' style attributes are made of, pictures and media from
 * here, the app's other hosts and the page's own blob: and data: addresses, and connections to here
 * (the IM WebSocket included), to the page's own files and to the app's configured hosts. No page
 * may frame the app.
 */
export function contentSecurityPolicy(otherOrigins: string[], framedBy = "'none'"): string {
  const others = [...new Set(otherOrigins)];
  const wsOthers = others.filter((o) => o.startsWith('ws'));
  // The IM service's media files come from its host over http(s).
  const httpOthers = [
    ...new Set([
      ...others.filter((o) => o.startsWith('http')),
      ...wsOthers.map((o) => o.replace(/^ws/, 'http')),
    ]),
  ];
  const extra = (list: string[]) => (list.length ? ' ' + list.join(' ') : '');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' blob: data:${extra(httpOthers)}`,
    `media-src 'self' blob: data:${extra(httpOthers)}`,
    "font-src 'self' data:",
    // blob: and data: are the page's own files (a recorded voice, a picked picture) read back.
    `connect-src 'self' blob: data:${extra([...httpOthers, ...wsOthers])}`,
    "worker-src 'self' blob:",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${framedBy}`,
  ].join('; ');
}

/** Starts the stand-in services: API, uploads, documents, place search, IM and (optionally) the built app. */
export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const log = opts.quiet ? () => {} : (line: string) => console.log(line);
  if (opts.devSmsCode !== undefined && !/^\d{4}$/.test(opts.devSmsCode)) {
    throw new Error('DEV_SMS_CODE must be four digits');
  }
  const factor = opts.addressLimitFactor;
  if (factor !== undefined && !(Number.isFinite(factor) && factor >= 1)) {
    throw new Error('STANDIN_ADDRESS_LIMIT_FACTOR must be a number of at least 1');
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
    incomingDir: tempUploadsDir(dataDir),
    devSmsCode: opts.devSmsCode,
    testHooks: opts.testHooks === true,
    log,
    lastSmsCodes: new Map(),
    limits: new RateLimits(opts.addressLimitFactor ?? 1),
    publicUrl: '',
  };

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });

  // Bodies are kept as received: the API answers a malformed body with a refusal, and the test
  // hooks show the exact text that the app sent.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    done(null, RawBody.parse(typeof body === 'string' ? body : body.toString('utf8')));
  });
  await app.register(multipart, {
    // Per-part limits are enforced while each part streams to disk (see readForm in api.ts).
    limits: { fileSize: MAX_VIDEO_BYTES, files: 2, fields: 8, fieldSize: 64 * 1024, parts: 12 },
  });

  const corsOrigins = new Set((opts.corsOrigins ?? []).map((o) => originOf(o) ?? o));
  const publicOrigin = opts.publicUrl === undefined ? undefined : originOf(opts.publicUrl);
  if (opts.publicUrl !== undefined && !publicOrigin) throw new Error('PUBLIC_URL must be an http(s) address');
  const otherOrigins = [...(opts.appAddresses ?? []), ...(opts.publicUrl ? [opts.publicUrl] : [])]
    .map(originOf)
    .filter((o): o is string => o !== undefined);
  const csp = contentSecurityPolicy(otherOrigins);
  // The documents are shown inside the app's web view, which frames them: only the app may.
  const docsCsp = contentSecurityPolicy(otherOrigins, ["'self'", ...corsOrigins].join(' '));

  // Hooks that run on every request take a callback: an async hook costs each request a promise
  // and a turn of the microtask queue.
  app.addHook('onRequest', (req, reply, done) => {
    const doc = DOCS_PATH.test(req.url);
    reply
      .header('Content-Security-Policy', doc ? docsCsp : csp)
      .header('X-Frame-Options', doc ? 'SAMEORIGIN' : 'DENY')
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Content-Type-Options', 'nosniff');
    if (!CORS_PATHS.test(req.url)) return done();
    // Only configured origins may call from another origin: the app itself is served from here.
    const origin = req.headers.origin;
    reply.header('Vary', 'Origin');
    if (typeof origin !== 'string' || !corsOrigins.has(origin)) return done();
    reply.header('Access-Control-Allow-Origin', origin);
    if (req.method !== 'OPTIONS') return done();
    // Answered here: the request goes no further.
    reply
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'auth-token, device-id, content-type, authorization')
      .header('Access-Control-Max-Age', '600')
      .code(204)
      .send();
  });

  // ---- static files: caching and compression
  // Scripts, styles, HTML and JSON travel compressed. Files whose names never change meaning (the
  // build's hashed assets, uploads and IM files, whose names are random and never reused) are kept
  // by the browser for good; everything else, the HTML first, is asked again each time.
  await app.register(compress, COMPRESSION);
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.url.startsWith('/im/files/') && reply.statusCode === 200) reply.header('Cache-Control', FOREVER);
    done(null, payload);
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

  const hooks = srv.testHooks ? new TestHookState() : undefined;
  registerApi(app, srv, hooks);
  registerDocs(app);
  registerPlaces(app, opts.mapWebKey ?? DEFAULT_MAP_WEB_KEY);
  if (hooks) registerTestHooks(app, srv, hooks);
  registerIm(app, {
    db,
    secret,
    testHooks: srv.testHooks,
    publicUrl: () => srv.publicUrl,
    limits: srv.limits,
    storageLeft: (uuid) => storageLeft(db, uploadsDir, uuid),
    addressLimitFactor: opts.addressLimitFactor,
  });

  const host = opts.host ?? '127.0.0.1';
  try {
    await app.listen({ port: opts.port, host });
  } catch (e) {
    await closeDatabase(db);
    throw e;
  }
  const port = (app.server.address() as AddressInfo).port;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  srv.publicUrl = opts.publicUrl ? opts.publicUrl.replace(/\/+$/, '') : url;

  return {
    url,
    db,
    async close() {
      // The server's close waits for every open connection, and closes only those idle when it
      // starts. An answer still on its way leaves its keep-alive connection open for the whole
      // keep-alive time (72 s), so each connection is let go as soon as it falls idle.
      const sweep = setInterval(() => app.server.closeIdleConnections(), 20);
      try {
        await app.close();
      } finally {
        clearInterval(sweep);
      }
      await closeDatabase(db);
    },
  };
}
