import { config } from '../../config';
import { isJsonMap, type JsonMap } from '../../model/json_reader';

/**
 * One GET on the map web service (its host is a setting; empty means the app's own host). Every
 * call makes a fresh request with the client's defaults: no time-outs of our own. Query values go
 * through URLSearchParams, so a typed "&" or "=" stays inside its value.
 *
 * Yields the reply object, or nothing when the service cannot be reached or answers with a status
 * outside 200 to 299; a body that is not a JSON object rejects.
 */
export async function mapWebServiceGet(
  path: string,
  query: Record<string, string>,
): Promise<JsonMap | undefined> {
  const url = `${config.mapWebHost}${path}?${new URLSearchParams(query).toString()}`;
  let text: string;
  try {
    const res = await fetch(url, { method: 'GET' });
    if (!res.ok) return undefined;
    text = await res.text();
  } catch {
    return undefined;
  }
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new Error('响应数据不是JSON对象');
  return value;
}
