import type { DB, UserRow } from './db';
import type { RateLimits } from './limits';

type RevokeListener = (uuid: string) => void;
const revokeListeners = new WeakMap<DB, Set<RevokeListener>>();

/** Tells `listener` of every user whose sign-ins end (the IM service closes their sessions). */
export function onUserRevoked(db: DB, listener: RevokeListener): () => void {
  let set = revokeListeners.get(db);
  if (!set) revokeListeners.set(db, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

/** Ends every sign-in of the user at once: no token of theirs is accepted, no IM session stays. */
export function revokeUserSessions(db: DB, user: Pick<UserRow, 'id' | 'uuid'>): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id);
  for (const l of revokeListeners.get(db) ?? []) l(user.uuid);
}

/** Everything an action may need, made once by `startServer`. */
export interface ServerContext {
  db: DB;
  secret: Buffer;
  dataDir: string;
  uploadsDir: string;
  /** Where upload parts are streamed to while their request is handled. */
  incomingDir: string;
  devSmsCode: string | undefined;
  testHooks: boolean;
  /** Console output of the stand-in; silent when started quiet. */
  log: (line: string) => void;
  /** Last code issued per phone, kept only while test hooks are on (the database keeps a MAC, not the code). */
  lastSmsCodes: Map<string, string>;
  /** The rate limits' counters. */
  limits: RateLimits;
  /** Scheme, host and port that addresses in replies are built on: a setting, never a request header. */
  publicUrl: string;
}

export type Body = Record<string, unknown>;

/** What an action answers besides "code" and "reqid"; "msg" defaults to a generic success text. */
export type Reply = Record<string, unknown> & { msg?: string };

export interface ActionCall {
  srv: ServerContext;
  body: Body;
  /** Scheme and host of the server's own public address, for absolute addresses in replies. */
  baseUrl: string;
  /** The client's network address, which per-address limits count by. */
  client?: string;
  /** The "device-id" header: the app's own identifier of the device, empty when not sent. */
  device?: string;
}

export interface AuthedCall extends ActionCall {
  user: UserRow;
}

/** Thrown by an action to answer with a refusal; the app shows `msg`. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 'fail',
  ) {
    super(message);
  }
}

export function refuse(msg: string, code = 'fail'): never {
  throw new Refusal(msg, code);
}

export const BAD_PARAMS = '请求参数错误';

/** A text field; numbers are accepted as their decimal text. Undefined when absent or null. */
export function optText(body: Body, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  refuse(BAD_PARAMS);
}

export function text(body: Body, key: string): string {
  const v = optText(body, key);
  if (v === undefined) refuse(BAD_PARAMS);
  return v;
}

/** A whole number sent as a JSON number or as decimal text. Undefined when absent, null or "". */
export function optInt(body: Body, key: string): number | undefined {
  const v = body[key];
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v.trim());
  refuse(BAD_PARAMS);
}

/** A decimal number sent as text or as a JSON number. */
export function optReal(body: Body, key: string): number | undefined {
  const v = body[key];
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v);
  refuse(BAD_PARAMS);
}

/** The page number of a paged list, from 1; absent means the first page. */
export function page(body: Body): number {
  const p = optInt(body, 'page') ?? 1;
  if (p < 1 || p > 100000) refuse(BAD_PARAMS);
  return p;
}

/** Refuses when the body names a user other than the token's: the action only ever acts on the token user. */
export function requireOwnUuid(call: AuthedCall, msg = '无权操作其他用户的账号'): void {
  const uuid = optText(call.body, 'uuid');
  if (uuid !== undefined && uuid !== '' && uuid !== call.user.uuid) refuse(msg);
}

/** Deepest nesting of arrays and objects a JSON body may have; the API's own bodies are flat. */
export const MAX_JSON_DEPTH = 16;

/**
 * Whether `text`, read as JSON, nests arrays and objects no deeper than `max`. One pass over the
 * characters, much cheaper than a parse, so a deeply nested body is refused before it is parsed.
 */
export function withinDepth(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return false;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return true;
}

/**
 * A request body as received: its exact text and, when it is JSON, the parsed value. The text is
 * parsed on first use only, so a request refused for its action or its token is never parsed.
 */
export class RawBody {
  private parsed: { value: unknown; isJson: boolean } | undefined;

  private constructor(readonly text: string) {}

  private parse(): { value: unknown; isJson: boolean } {
    if (!this.parsed) {
      try {
        this.parsed = withinDepth(this.text)
          ? { value: JSON.parse(this.text), isJson: true }
          : { value: undefined, isJson: false };
      } catch {
        this.parsed = { value: undefined, isJson: false };
      }
    }
    return this.parsed;
  }

  get value(): unknown {
    return this.parse().value;
  }

  /** False for text that is not JSON, and for JSON nested deeper than `MAX_JSON_DEPTH`. */
  get isJson(): boolean {
    return this.parse().isJson;
  }

  /** The body as a JSON object, or undefined when it is anything else. */
  object(): Body | undefined {
    const { value, isJson } = this.parse();
    return isJson && typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Body)
      : undefined;
  }

  static parse(text: string): RawBody {
    return new RawBody(text);
  }
}
