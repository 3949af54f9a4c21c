import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { WebSocket } from 'ws';
import { onUserRevoked, RawBody } from '../context';
import type { RateLimits } from '../limits';
import { QUOTA_FULL } from '../storage';
import { streamToTemp, UploadTooLarge } from '../upload_stream';
import type { DB } from '../db';
import { checkElem, ElemError } from './elements';
import { hashToken, ImService } from './service';
import { ELEM_KEYS, openImStore, type Json } from './store';

/** What the IM service gets from the server: the database (users via `shownUser` in ../db), the signing secret, and whether test hooks are on. */
export interface ImContext {
  db: DB;
  secret: Buffer;
  testHooks: boolean;
  /** The server's public address, which avatar and file addresses are built on. */
  publicUrl: () => string;
  /** Counts media uploads per user with the API's uploads, and each user's messages. */
  limits?: RateLimits;
  /** Bytes the user may still store, shared with the API's uploads. */
  storageLeft?: (uuid: string) => number;
  /** Multiplies the per-address cap on sockets, as it does the API's per-address limits. */
  addressLimitFactor?: number;
}

/** Media a message may carry, by the type the upload declares, and the extension it is kept under. */
const MEDIA_TYPES: Record<string, string> = {
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/mp4': 'm4a',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/aac': 'aac',
  'audio/wav': 'wav',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
  'application/pdf': 'pdf',
  'application/octet-stream': 'bin',
  'text/plain': 'txt',
};
/** Served inline; everything else is offered as a download. */
const INLINE = /^(audio|image|video)\//;
const FILE_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,4}$/;
const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;
/** Open IM sockets one client address may hold: a household's devices, not a script's thousands. */
export const MAX_SOCKETS_PER_ADDRESS = 32;
/** Close code of a socket refused for its address's many others. */
const CLOSE_TRY_LATER = 1013;

/**
 * Mounts the IM service: the WebSocket at /im, media upload at /im/upload (with the session's upload
 * token), uploaded media under /im/files/, and, with test hooks, message injection and listing and
 * cutting a user's connection.
 */
export function registerIm(app: FastifyInstance, ctx: ImContext): void {
  const store = openImStore(ctx.db);
  const service = new ImService(store, ctx.secret, ctx.limits);
  const socketsPerAddress = MAX_SOCKETS_PER_ADDRESS * (ctx.addressLimitFactor ?? 1);
  const socketsOf = new Map<string, number>();
  const filesDir = path.join(path.dirname(ctx.db.name), 'im_files');
  mkdirSync(filesDir, { recursive: true });
  const incomingDir = path.join(filesDir, '.incoming');
  rmSync(incomingDir, { recursive: true, force: true });
  mkdirSync(incomingDir);
  // Addresses pushed to other users come from the server's own setting, never from a request.
  const base = () => ctx.publicUrl();

  void app.register(websocket, {
    options: { maxPayload: 256 * 1024 },
    // At shutdown the sockets are dropped at once: a close handshake with a peer that has gone
    // already waits up to 30 s for its answer, and the server's close waits with it. The app
    // reconnects either way.
    preClose(done) {
      const wss = (
        this as FastifyInstance & {
          websocketServer: { clients: Set<WebSocket>; close(cb: () => void): void };
        }
      ).websocketServer;
      for (const client of wss.clients) client.terminate();
      wss.close(() => done());
    },
  });
  void app.register(async (scope) => {
    scope.get('/im', { websocket: true }, (socket: WebSocket, req) => {
      const address = req.ip;
      const open = socketsOf.get(address) ?? 0;
      if (open >= socketsPerAddress) {
        socket.close(CLOSE_TRY_LATER, 'too many connections');
        return;
      }
      socketsOf.set(address, open + 1);
      socket.on('close', () => {
        const left = (socketsOf.get(address) ?? 1) - 1;
        if (left > 0) socketsOf.set(address, left);
        else socketsOf.delete(address);
      });
      const alive = socket as WebSocket & { isAlive?: boolean };
      alive.isAlive = true;
      socket.on('pong', () => {
        alive.isAlive = true;
      });
      service.accept(socket, base());
    });
  });

  // A client that vanished without closing is found by its missing pong and let go, so its events
  // wait in the log for its resume.
  const heartbeat = setInterval(() => {
    const wss = (app as FastifyInstance & { websocketServer?: { clients: Set<WebSocket> } }).websocketServer;
    for (const s of wss?.clients ?? []) {
      const a = s as WebSocket & { isAlive?: boolean };
      if (a.isAlive === false) {
        s.terminate();
        continue;
      }
      a.isAlive = false;
      s.ping();
    }
  }, 30000);
  heartbeat.unref();
  // A cancelled account's open socket stops working at once, not at its next sign-in.
  const stopRevoking = onUserRevoked(ctx.db, (uuid) => service.signOut(uuid));
  app.addHook('onClose', async () => {
    clearInterval(heartbeat);
    stopRevoking();
    service.closeAll();
  });

  app.post('/im/upload', async (req, reply) => {
    const auth = req.headers.authorization;
    const token = typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice(7).trim() : '';
    const owner = token ? store.userByUploadToken(hashToken(token)) : undefined;
    if (!owner) return reply.code(401).send({ code: 6014, desc: '尚未登录' });
    if (ctx.limits && !ctx.limits.allows('uploadsPerUser', `im:${owner}`))
      return reply.code(429).send({ code: 6017, desc: '上传过于频繁，请稍后再试' });
    ctx.limits?.hit('uploadsPerUser', `im:${owner}`);
    let file;
    try {
      file = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
    } catch {
      return reply.code(400).send({ code: 6017, desc: '上传数据格式错误' });
    }
    if (!file) return reply.code(400).send({ code: 6017, desc: '没有文件' });
    const mime = file.mimetype.split(';')[0].trim().toLowerCase();
    const ext = MEDIA_TYPES[mime];
    if (!ext) return reply.code(415).send({ code: 6017, desc: '不支持的文件类型' });
    let temp;
    try {
      // Streamed to disk within the limit: a file is never held whole in memory.
      temp = await streamToTemp(file.file, incomingDir, MAX_UPLOAD_BYTES);
    } catch (e) {
      if (e instanceof UploadTooLarge || (e as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE')
        return reply.code(413).send({ code: 6017, desc: '文件过大' });
      return reply.code(400).send({ code: 6017, desc: '上传数据格式错误' });
    }
    if (temp.size === 0) {
      rmSync(temp.path, { force: true });
      return reply.code(400).send({ code: 6017, desc: '文件为空' });
    }
    if (ctx.storageLeft && temp.size > ctx.storageLeft(owner)) {
      rmSync(temp.path, { force: true });
      return reply.code(413).send({ code: 6017, desc: QUOTA_FULL });
    }
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    renameSync(temp.path, path.join(filesDir, name));
    store.saveFile(name, owner, mime, temp.size);
    return {
      code: 0,
      desc: '',
      data: { url: `${base()}/im/files/${name}`, uuid: name, size: temp.size },
    };
  });

  app.get(
    '/im/files/:name',
    async (req: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
      const { name } = req.params;
      const mime = FILE_NAME.test(name) ? store.fileMime(name) : undefined;
      const file = path.join(filesDir, name);
      if (!mime || !existsSync(file)) return reply.code(404).send({ error: 'not found' });
      reply.header('Content-Type', mime).header('X-Content-Type-Options', 'nosniff');
      if (!INLINE.test(mime)) reply.header('Content-Disposition', 'attachment');
      return reply.send(createReadStream(file));
    },
  );

  if (!ctx.testHooks) return;

  const bodyOf = (raw: unknown): Json => (raw instanceof RawBody ? (raw.object() ?? {}) : {});

  app.post('/__test/im/inject', async (req, reply) => {
    const b = bodyOf(req.body);
    const { from, to } = b;
    const message = b.message;
    if (typeof from !== 'string' || typeof to !== 'string' || from === to) {
      return reply.code(400).send({ error: 'from and to must be two user ids' });
    }
    if (!store.userExists(from) || !store.userExists(to))
      return reply.code(400).send({ error: 'unknown user' });
    if (typeof message !== 'object' || message === null || Array.isArray(message)) {
      return reply.code(400).send({ error: 'message must be an object' });
    }
    const m = message as Json;
    const elemType = m.elemType;
    if (typeof elemType !== 'number' || !Number.isInteger(elemType) || elemType < 0 || elemType > 99) {
      return reply.code(400).send({ error: 'bad elemType' });
    }
    const timestamp = m.timestamp;
    if (timestamp !== undefined && (typeof timestamp !== 'number' || !Number.isInteger(timestamp))) {
      return reply.code(400).send({ error: 'bad timestamp' });
    }
    // The element's fields stand beside elemType, or under the element's own key.
    const key = ELEM_KEYS[elemType];
    const fields = key && typeof m[key] === 'object' ? m[key] : m;
    let elem: Json;
    try {
      elem = checkElem(elemType, fields);
    } catch (e) {
      if (e instanceof ElemError) return reply.code(400).send({ error: e.message });
      throw e;
    }
    const row = service.deliver({ sender: from, receiver: to, elemType, elem, timestamp }, base());
    return { msgID: row.msg_id, seq: row.seq, message: store.messageView(row, to, base()) };
  });

  app.post('/__test/im/drop', async (req, reply) => {
    const user = bodyOf(req.body).user;
    if (typeof user !== 'string' || user === '') return reply.code(400).send({ error: 'user is required' });
    return { dropped: service.dropConnection(user) };
  });

  app.get('/__test/im/messages', async (req: FastifyRequest<{ Querystring: { user?: string } }>, reply) => {
    const user = req.query.user;
    if (typeof user !== 'string' || user === '') return reply.code(400).send({ error: 'user is required' });
    return store.messagesOf(user).map((row) => ({
      ...store.messageView(row, user, base()),
      receiver: row.receiver,
      blocked: row.blocked === 1,
    }));
  });
}
