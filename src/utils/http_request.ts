import { config } from '../config';
import { type JsonMap, isJsonMap } from '../model/json_reader';
import type { UploadFile } from '../platform/media/upload_file';
import { getReqID } from './req_id';
import { session } from './session';

/** Values a request body carries: texts and numbers, and null for the few fields sent empty. */
export type RequestValue = string | number | boolean | null;
export type RequestData = Record<string, RequestValue>;

// The media layer owns the file type; the screens that upload name it through the client.
export type { UploadFile };

interface HttpClient {
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  headers: Record<string, string>;
}

class TransportError extends Error {}

const SECRET_KEYS = new Set(['vcode', 'auth-token', 'usersig', 'tel', 'phone', 'wechat', 'qq']);

/** A copy fit for the console: the values of secret keys are masked, wherever they sit. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (!isJsonMap(value)) return value;
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = SECRET_KEYS.has(k) && v !== null && v !== undefined && v !== '' ? '******' : maskSecrets(v);
  }
  return out;
}

const SECRET_KEY_IN_TEXT = new RegExp(`"(?:${[...SECRET_KEYS].join('|')})"`);

/** Characters of a reply the console shows: a post with thousands of comments is 400 KB of text. */
export const LOGGED_REPLY_CHARS = 20_000;

/**
 * The reply's text for the console, its secrets masked (a reply that names no secret key is logged
 * as it came), and cut after `LOGGED_REPLY_CHARS` with its length: writing a whole long reply to
 * the console costs the phone more than reading it.
 */
function maskedReplyText(text: string, value: unknown): string {
  // Only the part that is logged is searched: a secret's value follows its key, so a key past the
  // cut has nothing to show before it.
  const logged = text.length > LOGGED_REPLY_CHARS ? text.slice(0, LOGGED_REPLY_CHARS) : text;
  const shown = SECRET_KEY_IN_TEXT.test(logged) ? JSON.stringify(maskSecrets(value)) : text;
  if (shown.length <= LOGGED_REPLY_CHARS) return shown;
  return `${shown.slice(0, LOGGED_REPLY_CHARS)}…（共${shown.length}字）`;
}

/**
 * Sends one request over XMLHttpRequest, which, unlike fetch, tells the connection phase (the body
 * has gone out) from the wait for the reply, so each gets its own time-out.
 */
function send(
  client: HttpClient,
  method: string,
  url: string,
  body: string | FormData,
  contentType?: string,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let phase: 'connect' | 'receive' | 'done' = 'connect';
    const fail = (message: string) => {
      if (phase === 'done') return;
      phase = 'done';
      clearTimeout(timer);
      xhr.abort();
      reject(new TransportError(message));
    };
    const startReceive = () => {
      if (phase !== 'connect') return;
      phase = 'receive';
      clearTimeout(timer);
      timer = setTimeout(() => fail(`接收超时 (${client.receiveTimeoutMs}ms)`), client.receiveTimeoutMs);
    };
    xhr.open(method, url);
    for (const [k, v] of Object.entries(client.headers)) xhr.setRequestHeader(k, v);
    if (contentType) xhr.setRequestHeader('Content-Type', contentType);
    xhr.upload.onload = startReceive;
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) startReceive();
    };
    xhr.onload = () => {
      if (phase === 'done') return;
      phase = 'done';
      clearTimeout(timer);
      if (xhr.status < 200 || xhr.status > 299) reject(new TransportError(`HTTP ${xhr.status}`));
      else resolve(xhr.responseText);
    };
    xhr.onerror = () => fail('网络连接失败');
    xhr.onabort = () => fail('请求被取消');
    timer = setTimeout(() => fail(`连接超时 (${client.connectTimeoutMs}ms)`), client.connectTimeoutMs);
    xhr.send(body);
  });
}

function decodeObject(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new Error('响应数据不是JSON对象');
  return value;
}

/** The app's only client of its API server. */
export class HttpUtils {
  private static _client: HttpClient | undefined;
  /** The login token of the "auth-token" header (held by the session). */
  static get authToken(): string | undefined {
    return session.authToken;
  }
  static set authToken(token: string | undefined) {
    session.authToken = token;
  }
  /** The device identifier of the "device-id" header (held by the session). */
  static get deviceID(): string | undefined {
    return session.deviceID;
  }
  static set deviceID(id: string | undefined) {
    session.deviceID = id;
  }

  static createInstance(): HttpClient {
    HttpUtils._client ??= {
      baseUrl: config.apiEndpoint,
      connectTimeoutMs: 5000,
      receiveTimeoutMs: 3000,
      headers: {},
    };
    return HttpUtils._client;
  }

  private static setHeaders(client: HttpClient): void {
    // An unknown value goes out empty rather than as the text "undefined".
    client.headers = {
      'auth-token': HttpUtils.authToken ?? '',
      'device-id': HttpUtils.deviceID ?? '',
    };
  }

  /**
   * Posts one action. Yields the reply object, or nothing after a transport failure; a reply that
   * is not a JSON object rejects.
   */
  static async request(
    action: string,
    method?: string,
    options: { data?: RequestData } = {},
  ): Promise<JsonMap | undefined> {
    const body: RequestData = { ...(options.data ?? {}) };
    let path = action;
    for (const [k, v] of Object.entries(body)) {
      if (path.includes(`:${k}`)) path = path.split(`:${k}`).join(String(v));
    }
    const client = HttpUtils.createInstance();
    HttpUtils.setHeaders(client);
    body['timestamp'] = String(Date.now());
    body['reqid'] = getReqID();
    const url = client.baseUrl + path;
    console.log(`请求地址：【${method ?? ''} : ${url}】请求参数：${JSON.stringify(maskSecrets(body))}`);
    let text: string;
    try {
      text = await send(
        client,
        (method ?? 'get').toUpperCase(),
        url,
        JSON.stringify(body),
        'application/json; charset=utf-8',
      );
    } catch (e) {
      console.log('请求出错：', e instanceof Error ? e.message : String(e));
      return undefined;
    }
    // Parsed once: a long reply (a post with thousands of comments) is costly to read twice.
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (e) {
      console.log(`${path}==响应数据data:${text}`);
      throw e;
    }
    console.log(`${path}==响应数据data:${maskedReplyText(text, value)}`);
    return decodeObject(value);
  }

  /** True exactly when the reply's "code" is "succeed". */
  static validateResponse(reply: JsonMap | undefined | null): boolean {
    if (!reply || Object.keys(reply).length === 0) return false;
    const code = reply['code'];
    return typeof code === 'string' && code !== '' && code === 'succeed';
  }

  /** Uploads one file: 1 avatar, 2 picture, 3 video. Yields the reply, or nothing on a transport failure. */
  static async upLoadImageOrVideo(file: UploadFile, type: 1 | 2 | 3): Promise<JsonMap | undefined> {
    const timestamp = String(Date.now());
    const reqid = getReqID();
    const form = new FormData();
    // The server reads this field as written: one blank after each colon and no other blank.
    form.append('data', `{"timestamp": ${JSON.stringify(timestamp)},"reqid": ${JSON.stringify(reqid)}}`);
    let action: string;
    if (type === 1 || type === 2) {
      const picture = await convertHeic(file);
      if (type === 1) {
        form.append('Filedata', picture.blob, lastSegment(picture.path));
        form.append('CutFiledata', picture.blob, lastSegment(picture.path));
        action = '?ac=uploadavatar';
      } else {
        form.append('attach', picture.blob, lastSegment(picture.path));
        action = '?ac=uploadpic';
      }
    } else {
      const { videoThumbnail } = await import('../platform/media/thumbnail');
      const thumb = await videoThumbnail(file, {
        format: 'png',
        maxWidth: 128,
        maxHeight: 0,
        timeMs: 0,
        quality: 25,
      });
      if (!thumb) throw new Error('视频缩略图生成失败');
      form.append('attach', file.blob, lastSegment(file.path));
      form.append('thumb', thumb.blob, lastSegment(thumb.path));
      action = '?ac=uploadvideo';
    }
    const client = HttpUtils.createInstance();
    const url = client.baseUrl + action;
    console.log('上传地址：', url);
    HttpUtils.setHeaders(client);
    let text: string;
    try {
      // Large files take longer than a JSON reply to go out; the connect phase ends when they have.
      text = await send(
        { ...client, connectTimeoutMs: Math.max(client.connectTimeoutMs, 60000) },
        'POST',
        url,
        form,
      );
    } catch (e) {
      console.log('请求出错：', e instanceof Error ? e.message : String(e));
      return undefined;
    }
    const reply = decodeObject(JSON.parse(text));
    console.log(url, '==上传结果响应数据：', maskSecrets(reply));
    return reply;
  }
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Pictures whose path names them HEIC go up as JPEG; the check is case-sensitive on purpose. */
async function convertHeic(file: UploadFile): Promise<UploadFile> {
  if (!file.path.includes('HEIC')) return file;
  const { heicToJpeg } = await import('../platform/media/heic');
  const converted = await heicToJpeg(file);
  if (!converted) throw new Error('HEIC 转换失败');
  return converted;
}
