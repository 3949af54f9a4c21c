import { RecordTypeError, type JsonMap } from '../model/json_reader';
import { HttpUtils, type RequestData } from './http_request';

/**
 * What one API call came to. `refused` is a reply whose "code" is not "succeed", with its "msg" as
 * the screen shows it. `none` is no usable reply, and says why: the request failed on the way
 * (`transport`), the body was not a JSON object (`body`), or a record of a successful reply could
 * not be read (`records`). Most screens treat the three alike; a few tell them apart.
 */
export type ApiResult<T> =
  | { kind: 'ok'; data: T; reply: JsonMap }
  | { kind: 'refused'; msg: string | undefined; reply: JsonMap }
  | { kind: 'none'; why: NoReply };

export type NoReply = 'transport' | 'body' | 'records';

/** The reply as it stands, for calls whose screen reads the records itself. */
export const wholeReply = (reply: JsonMap): JsonMap => reply;

/**
 * Posts one action through `HttpUtils.request` and reads a successful reply with `read`. Never
 * rejects on a failed request or a reply it cannot read; a reader's other faults still throw.
 */
export async function callApi<T>(
  action: string,
  body: RequestData | undefined,
  read: (reply: JsonMap) => T,
): Promise<ApiResult<T>> {
  let reply: JsonMap | undefined;
  try {
    reply = await HttpUtils.request(action, 'post', { data: body });
  } catch (e) {
    console.log(action, e instanceof Error ? e.message : String(e));
    return { kind: 'none', why: 'body' };
  }
  if (!reply) return { kind: 'none', why: 'transport' };
  if (!HttpUtils.validateResponse(reply)) {
    const msg = reply['msg'];
    return { kind: 'refused', msg: typeof msg === 'string' ? msg : undefined, reply };
  }
  try {
    return { kind: 'ok', data: read(reply), reply };
  } catch (e) {
    if (e instanceof RecordTypeError) {
      console.log(e.message);
      return { kind: 'none', why: 'records' };
    }
    throw e;
  }
}
