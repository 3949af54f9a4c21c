/**
 * Typed readers for the API's records. Every key has one fixed JSON type: a missing or null key is
 * absent (no defaults), and a value of another type makes the whole record unreadable, so the caller
 * drops the reply instead of showing half-parsed data.
 */
export type JsonMap = Record<string, unknown>;

export class RecordTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`字段 ${key} 类型错误：应为 ${expected}，实为 ${actual === null ? 'null' : typeof actual}`);
    this.name = 'RecordTypeError';
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function present(json: JsonMap, key: string): boolean {
  const v = json[key];
  return v !== undefined && v !== null;
}

/** A JSON string. */
export function readStr(json: JsonMap, key: string): string | undefined {
  if (!present(json, key)) return undefined;
  const v = json[key];
  if (typeof v !== 'string') throw new RecordTypeError(key, 'string', v);
  return v;
}

/** A JSON whole number; 1.5 or "1" is not one. */
export function readInt(json: JsonMap, key: string): number | undefined {
  if (!present(json, key)) return undefined;
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new RecordTypeError(key, 'integer', v);
  return v;
}

/** A JSON number of any kind (reals from the location service). */
export function readNum(json: JsonMap, key: string): number | undefined {
  if (!present(json, key)) return undefined;
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordTypeError(key, 'number', v);
  return v;
}

export function readBool(json: JsonMap, key: string): boolean | undefined {
  if (!present(json, key)) return undefined;
  const v = json[key];
  if (typeof v !== 'boolean') throw new RecordTypeError(key, 'boolean', v);
  return v;
}

/** A JSON string or whole number, used as its decimal text (ids that the server sends either way). */
export function readIntOrStrAsText(json: JsonMap, key: string): string | undefined {
  if (!present(json, key)) return undefined;
  const v = json[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isInteger(v)) return String(v);
  throw new RecordTypeError(key, 'integer or string', v);
}

export function readMap(json: JsonMap, key: string): JsonMap | undefined {
  if (!present(json, key)) return undefined;
  const v = json[key];
  if (!isJsonMap(v)) throw new RecordTypeError(key, 'object', v);
  return v;
}

/** An array whose entries are records read with `fromJson`; a missing array is an absent list. */
export function readList<T>(json: JsonMap, key: string, fromJson: (m: JsonMap) => T): T[] | undefined {
  if (!present(json, key)) return undefined;
  const v = json[key];
  if (!Array.isArray(v)) throw new RecordTypeError(key, 'array', v);
  return v.map((entry, i) => {
    if (!isJsonMap(entry)) throw new RecordTypeError(`${key}[${i}]`, 'object', entry);
    return fromJson(entry);
  });
}

export function readStrList(json: JsonMap, key: string): string[] | undefined {
  if (!present(json, key)) return undefined;
  const v = json[key];
  if (!Array.isArray(v)) throw new RecordTypeError(key, 'array', v);
  return v.map((entry, i) => {
    if (typeof entry !== 'string') throw new RecordTypeError(`${key}[${i}]`, 'string', entry);
    return entry;
  });
}

/** Reads a record, yielding undefined instead of throwing when the map is unreadable. */
export function tryRead<T>(fromJson: (m: JsonMap) => T, json: unknown): T | undefined {
  if (!isJsonMap(json)) return undefined;
  try {
    return fromJson(json);
  } catch (e) {
    if (e instanceof RecordTypeError) {
      console.log(e.message);
      return undefined;
    }
    throw e;
  }
}
