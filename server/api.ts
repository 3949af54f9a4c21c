import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import * as account from './actions/account';
import * as album from './actions/album';
import * as blogs from './actions/blogs';
import * as lists from './actions/lists';
import * as users from './actions/users';
import { API_COMPRESSION } from './compression';
import { now, prepared, type UserRow } from './db';
import {
  RawBody,
  Refusal,
  type ActionCall,
  type AuthedCall,
  type Body,
  type Reply,
  type ServerContext,
} from './context';
import { checkFieldLengths, withoutControls } from './input';
import { removeTemp, streamToTemp } from './upload_stream';
import type { TestHookState } from './test_hooks';

type PublicAction = (call: ActionCall) => Reply;
type AuthedAction = (call: AuthedCall) => Reply;
type UploadAction = (call: AuthedCall, form: album.UploadForm) => Reply;

/** Reached before sign-in: no token needed. */
const PUBLIC: Record<string, PublicAction> = {
  sendcode: account.sendcode,
  registerlogin: account.registerlogin,
  getuserprotocol: account.getuserprotocol,
  getprivacyprotocol: account.getprivacyprotocol,
};

const AUTHED: Record<string, AuthedAction> = {
  delaccount: account.delaccount,
  delblog: blogs.delblog,
  delcomment: blogs.delcomment,
  delpicvideo: album.delpicvideo,
  feedback: account.feedback,
  genusersig: account.genusersig,
  geo2city: lists.geo2city,
  getcityjson: lists.getcityjson,
  getcomments: blogs.getcomments,
  getcontact: users.getcontact,
  getjyjm: lists.getjyjm,
  getlikes: blogs.getlikes,
  getlikeusers: users.getlikeusers,
  getmyblog: blogs.getmyblog,
  getqwdx: lists.getqwdx,
  getuseralbum: album.getuseralbum,
  getuserblog: blogs.getuserblog,
  getuserinfo: users.getuserinfo,
  getuserlist: users.getuserlist,
  getvisitors: users.getvisitors,
  importuser: account.importuser,
  like: blogs.like,
  likeuser: users.likeuser,
  newblog: blogs.newblog,
  newcomment: blogs.newcomment,
  setprivacy: account.setprivacy,
  updateposition: account.updateposition,
  updateprofile: account.updateprofile,
  updatesex: account.updatesex,
};

const UPLOADS: Record<string, UploadAction> = {
  uploadavatar: album.uploadavatar,
  uploadpic: album.uploadpic,
  uploadvideo: album.uploadvideo,
};

/** Every action name the API answers. */
export const ACTIONS = [...Object.keys(PUBLIC), ...Object.keys(AUTHED), ...Object.keys(UPLOADS)].sort();

export const TOKEN_ERROR = { code: 'tokenerror', msg: '登录已失效，请重新登录' };

function lookup<T>(table: Record<string, T>, ac: string): T | undefined {
  return Object.hasOwn(table, ac) ? table[ac] : undefined;
}

function header(req: FastifyRequest, name: string): string | null {
  const v = req.headers[name];
  return typeof v === 'string' ? v : Array.isArray(v) ? (v[0] ?? null) : null;
}

/**
 * The client's address, for per-address limits. With test hooks on, a test may name the address it
 * stands for, since every test client connects from the same one.
 */
function clientOf(req: FastifyRequest, srv: ServerContext): string {
  const named = srv.testHooks ? header(req, 'x-standin-client') : null;
  return named && named.length <= 64 ? named : req.ip;
}

function envelope(code: string, msg: string, reqid: string, rest: Record<string, unknown> = {}) {
  return { code, msg, reqid, ...rest };
}

function reqidOf(body: Body | undefined): string {
  return body && typeof body.reqid === 'string' ? body.reqid : '';
}

/** A user counts as online for a while after each request; the write is skipped when recent. */
function touch(srv: ServerContext, user: UserRow): void {
  const at = now();
  if (at - user.last_seen >= 30) {
    prepared(srv.db, 'UPDATE users SET last_seen = ? WHERE id = ?').run(at, user.id);
    user.last_seen = at;
  }
}

class FormRefused extends Error {}

/**
 * Reads an upload's form, streaming each file part to a temporary file within the part's own limit.
 * A file field the upload does not take, or a second part of one, refuses the form.
 */
async function readForm(
  req: FastifyRequest,
  fields: Record<string, number>,
  dir: string,
): Promise<album.UploadForm> {
  const form: album.UploadForm = { data: undefined, files: new Map() };
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const max = Object.hasOwn(fields, part.fieldname) ? fields[part.fieldname] : undefined;
        if (max === undefined || form.files.has(part.fieldname)) throw new FormRefused();
        form.files.set(part.fieldname, await streamToTemp(part.file, dir, max));
      } else if (part.fieldname === 'data' && typeof part.value === 'string') {
        form.data = part.value;
      }
    }
  } catch (e) {
    removeTemp(form.files.values());
    throw e;
  }
  return form;
}

const TOO_LARGE = '文件过大，请重新选择';
const BAD_BODY = '请求数据格式错误';

function uploadError(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return TOO_LARGE;
  return '上传数据格式错误';
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The most bytes an upload's whole body may have: its file parts and the rest of the form. */
function uploadCap(ac: string): number {
  const parts = Object.values(album.UPLOAD_FIELDS[ac] ?? {});
  return parts.reduce((a, b) => a + b, 0) + 1024 * 1024;
}

/**
 * How long the rest of a refused body is read for at most. Past it, or past the bytes allowed, the
 * connection is cut.
 */
const DISCARD_MS = 120_000;

/**
 * Reads and drops the rest of a request's body, and cuts the connection once more than `max` bytes
 * of it came. Resolves whether the body ended within `max`. A browser reads an answer only once it
 * has sent the whole body: a connection closed before that makes the answer a network error.
 */
function discardBody(raw: IncomingMessage, max: number): Promise<boolean> {
  return new Promise((resolve) => {
    if (raw.readableEnded) return resolve(true);
    let seen = 0;
    const done = (ended: boolean) => {
      clearTimeout(timer);
      raw.off('data', onData);
      if (!ended) raw.socket.destroy();
      resolve(ended);
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > max) done(false);
    };
    const timer = setTimeout(() => done(false), DISCARD_MS);
    raw.unpipe();
    raw.on('data', onData);
    raw.once('end', () => done(true));
    raw.once('close', () => done(raw.readableEnded));
    raw.resume();
  });
}

/** "application/json", with or without parameters: the only body type the actions take. */
const JSON_TYPE = /^application\/json\s*(;|$)/i;

export function registerApi(
  app: FastifyInstance,
  srv: ServerContext,
  hooks: TestHookState | undefined,
): void {
  app.post('/api.php', { compress: API_COMPRESSION }, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const ac = typeof q.ac === 'string' ? q.ac : '';
    const baseUrl = srv.publicUrl;
    const token = header(req, 'auth-token') ?? undefined;
    const device = header(req, 'device-id') ?? '';
    const client = clientOf(req, srv);
    const upload = lookup(UPLOADS, ac);
    const pub = lookup(PUBLIC, ac);
    const authed = lookup(AUTHED, ac);
    const multipart = req.isMultipart();

    // Uploads are checked for a valid token before their (large) body is read. A valid token on a
    // body that is not a form is told to use a form, not that the login has expired.
    const uploader = upload ? account.userForToken(srv.db, token) : undefined;

    // Counted before the body is read, so a refused flood costs no disk either.
    const uploadsAllowed = uploader ? srv.limits.take('uploadsPerUser', String(uploader.id)) : false;

    let form: album.UploadForm | undefined;
    let formError: string | undefined;
    if (multipart && uploader && uploadsAllowed) {
      try {
        form = await readForm(req, album.UPLOAD_FIELDS[ac] ?? {}, srv.incomingDir);
      } catch (e) {
        formError = uploadError(e);
      }
    }
    if (upload && multipart && !form) {
      // A refused upload is still read to its end, so that the browser gets to read the answer.
      // One longer than an upload can be is answered at once and read for a while longer.
      const cap = uploadCap(ac);
      const length = Number(header(req, 'content-length') ?? NaN);
      if (length > cap) {
        void discardBody(req.raw, 4 * cap);
        return reply
          .code(413)
          .type('application/json; charset=utf-8')
          .send(envelope('fail', TOO_LARGE, ''));
      }
      if (!(await discardBody(req.raw, cap))) {
        reply.hijack();
        return;
      }
    }
    const raw = req.body instanceof RawBody ? req.body : undefined;

    hooks?.record({
      ac,
      rawBody: multipart ? (form?.data ?? '') : (raw?.text ?? ''),
      headers: {
        'auth-token': header(req, 'auth-token'),
        'device-id': header(req, 'device-id'),
        'content-type': header(req, 'content-type'),
      },
      at: Date.now(),
    });

    const fault = hooks?.takeFault(ac, header(req, 'auth-token'), raw?.text ?? form?.data ?? '');
    if (fault?.delayMs) await sleep(fault.delayMs);
    // A fault answers in the action's place: what an upload streamed in is not kept.
    if (form && (fault?.drop || fault?.status !== undefined || fault?.rawReply !== undefined))
      removeTemp(form.files.values());
    if (fault?.drop) {
      reply.hijack();
      req.raw.socket.destroy();
      return;
    }
    if (fault?.status !== undefined) {
      return reply.code(fault.status).send(envelope('fail', '服务器错误', reqidOf(raw?.object())));
    }
    if (fault?.rawReply !== undefined) {
      return reply.type('application/json; charset=utf-8').send(fault.rawReply);
    }

    // The action and the token are looked at before the body is parsed: a request refused for
    // either costs no parse, however large or deeply nested its body.
    if (!upload && !pub && !authed) return answer(reply, () => envelope('fail', '未知的请求', ''));
    // A page elsewhere may post a form or text without asking first; only the app's JSON is taken.
    if (!upload && (multipart || !JSON_TYPE.test(header(req, 'content-type') ?? ''))) {
      reply.code(415);
      return answer(reply, () => envelope('fail', BAD_BODY, ''));
    }
    const user = authed ? account.userForToken(srv.db, token) : undefined;
    if (authed && !user) return answer(reply, () => envelope(TOKEN_ERROR.code, TOKEN_ERROR.msg, ''));

    return answer(reply, () => {
      if (upload) {
        let reqid = '';
        if (!uploader) return envelope(TOKEN_ERROR.code, TOKEN_ERROR.msg, reqid);
        if (!uploadsAllowed) return envelope('fail', '上传过于频繁，请稍后再试', reqid);
        if (!form) return envelope('fail', formError ?? '请使用表单上传文件', reqid);
        const files = form.files;
        try {
          const data = form.data === undefined ? undefined : RawBody.parse(form.data).object();
          if (!data) return envelope('fail', '上传参数错误', reqid);
          reqid = reqidOf(data);
          touch(srv, uploader);
          return run(reqid, data, (body) =>
            upload({ srv, body, baseUrl, user: uploader, client, device }, form),
          );
        } finally {
          // What an action stored has been moved away; the rest is not kept.
          removeTemp(files.values());
        }
      }
      const body = raw?.object();
      if (!body) return envelope('fail', BAD_BODY, '');
      const reqid = reqidOf(body);
      if (pub) return run(reqid, body, (b) => pub({ srv, body: b, baseUrl, client, device }));
      if (!user || !authed) return envelope(TOKEN_ERROR.code, TOKEN_ERROR.msg, reqid);
      touch(srv, user);
      return run(reqid, body, (b) => authed({ srv, body: b, baseUrl, user, client, device }));
    });
  });

  function run(reqid: string, body: Body, action: (body: Body) => Reply) {
    try {
      checkFieldLengths(body);
      const { msg, ...rest } = action(withoutControls(body));
      return envelope('succeed', msg ?? '成功', reqid, rest);
    } catch (e) {
      if (e instanceof Refusal) return envelope(e.code, e.message, reqid);
      throw e;
    }
  }

  function answer(reply: FastifyReply, make: () => Record<string, unknown>) {
    try {
      return reply.type('application/json; charset=utf-8').send(make());
    } catch (e) {
      srv.log(`[接口错误] ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      return reply
        .type('application/json; charset=utf-8')
        .send(envelope('fail', '服务器繁忙，请稍后再试', ''));
    }
  }
}
