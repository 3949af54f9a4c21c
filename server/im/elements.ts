import type { Json } from './store';

/**
 * Checks and copies a message element: only the keys its type knows, each with its JSON type. Media
 * addresses must be plain http(s) addresses, so that no stored message can make a client open a
 * `javascript:` or `file:` address. Anything else makes the whole element unacceptable.
 */
type Kind = 'str' | 'int' | 'num' | 'url' | { list: Shape } | { obj: Shape };
type Shape = Record<string, Kind>;

const MEMBER: Shape = {
  userID: 'str',
  nickName: 'str',
  nameCard: 'str',
  friendRemark: 'str',
  faceUrl: 'url',
};

const SHAPES: Record<number, Shape> = {
  1: { text: 'str' },
  2: { data: 'str', desc: 'str', extension: 'str' },
  3: {
    imageList: { list: { uuid: 'str', type: 'int', size: 'int', width: 'int', height: 'int', url: 'url' } },
  },
  4: { UUID: 'str', dataSize: 'int', duration: 'int', url: 'url' },
  5: {
    UUID: 'str',
    videoSize: 'int',
    duration: 'int',
    snapshotUUID: 'str',
    snapshotSize: 'int',
    snapshotWidth: 'int',
    snapshotHeight: 'int',
    videoUrl: 'url',
    snapshotUrl: 'url',
  },
  6: { fileName: 'str', UUID: 'str', url: 'url', fileSize: 'int' },
  7: { desc: 'str', longitude: 'num', latitude: 'num' },
  8: { index: 'int', data: 'str' },
  9: {
    groupID: 'str',
    type: 'int',
    opMember: { obj: MEMBER },
    memberList: { list: MEMBER },
    groupChangeInfoList: { list: { type: 'int', value: 'str', key: 'str' } },
    memberCount: 'int',
  },
};

const MAX_TEXT = 12000;

export class ElemError extends Error {}

function isObj(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function checkValue(kind: Kind, v: unknown, key: string): unknown {
  if (kind === 'str') {
    if (typeof v !== 'string' || v.length > MAX_TEXT) throw new ElemError(`${key} 应为文本`);
    return v;
  }
  if (kind === 'int') {
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new ElemError(`${key} 应为整数`);
    return v;
  }
  if (kind === 'num') {
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new ElemError(`${key} 应为数字`);
    return v;
  }
  if (kind === 'url') {
    if (typeof v !== 'string' || v.length > 2048 || !/^https?:\/\/[^\s]+$/i.test(v)) {
      throw new ElemError(`${key} 应为 http(s) 地址`);
    }
    return v;
  }
  if ('list' in kind) {
    if (!Array.isArray(v) || v.length > 50) throw new ElemError(`${key} 应为列表`);
    return v.map((e, i) => checkShape(kind.list, e, `${key}[${i}]`));
  }
  return checkShape(kind.obj, v, key);
}

function checkShape(shape: Shape, v: unknown, where: string): Json {
  if (!isObj(v)) throw new ElemError(`${where} 应为对象`);
  const out: Json = {};
  for (const [k, kind] of Object.entries(shape)) {
    const value = v[k];
    if (value === undefined || value === null) continue;
    out[k] = checkValue(kind, value, k);
  }
  return out;
}

/** The checked element of a message of `elemType`; types without an element give an empty one. */
export function checkElem(elemType: number, elem: unknown): Json {
  const shape = SHAPES[elemType];
  if (!shape) return {};
  return checkShape(shape, elem ?? {}, 'elem');
}

/** Element types a client may send; group tips only come from the service itself. */
export function clientMaySend(elemType: number): boolean {
  return Number.isInteger(elemType) && elemType >= 1 && elemType <= 8;
}
