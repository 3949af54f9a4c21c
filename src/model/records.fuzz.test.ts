/*
 * Generates random JSON for each record class from a table of keys, fields and kinds, then
 * compares the parsed record with a result worked out from the same table. recordOf and valueOf
 * build replies that must be read, and wrongFor supplies the single bad value of a reply that must
 * be refused. expectedRecord and fieldsOf bring the input and the parsed record to the same plain
 * shape for comparison. The type rules are restated here by hand, so a change to a reader's rule
 * needs a matching change in this table or its helpers.
 */
import fc from 'fast-check';
import { GDUserLocation } from './gd_user_location';
import { GeoCityModel } from './geo_city_model';
import { type JsonMap, tryRead } from './json_reader';
import { POIModel, Pois } from './poi_model';
import { UserAlbum } from './user_album';
import { Comments, Pics, UserBlog } from './user_blog';
import { UserContact } from './user_contact';
import { UserModel } from './user_model';

/**
 * Every record reader against generated replies: keys of the right type, missing or null, extra
 * keys, wrong types on any key, non-objects, huge strings and arrays. A record is either read
 * exactly as sent or rejected whole, and nothing throws.
 */

type Kind = 'str' | 'int' | 'num' | 'bool' | 'coord' | { list: Schema; read: (m: JsonMap) => unknown };

/** JSON key → [field of the record, the key's kind]. */
interface Schema {
  /**
   * Both names are needed: expectedRecord looks a value up by its JSON key but stores it under the
   * field name.
   */
  [jsonKey: string]: [field: string, kind: Kind];
}

/**
 * Used twice, for Comments on its own and for the entries of a blog's comment list.
 */
const COMMENTS: Schema = {
  comment_id: ['commentId', 'str'],
  comment_uuid: ['commentUuid', 'str'],
  comment_avatar: ['commentAvatar', 'str'],
  comment_nickname: ['commentNickname', 'str'],
  comment_content: ['commentContent', 'str'],
};
/**
 * The picture id is a whole number here but a text in the UserAlbum entry, so the two cannot share
 * a schema.
 */
const PICS: Schema = {
  pic_id: ['picId', 'int'],
  type: ['type', 'str'],
  thumb_path: ['thumbPath', 'str'],
  pic_path: ['picPath', 'str'],
};
const POIS: Schema = Object.fromEntries(
  [
    'name',
    'id',
    'location',
    'type',
    'typecode',
    'pname',
    'cityname',
    'adname',
    'address',
    'pcode',
    'citycode',
    'adcode',
  ].map((k) => [k, [k, 'str']]),
) as Schema;
const ENVELOPE: Schema = { code: ['code', 'str'], msg: ['msg', 'str'], reqid: ['reqid', 'str'] };

/**
 * Derives the JSON key from the field name: provinceName gives province_name, and a name without
 * capitals stays as it is. The location record has camelCase keys, so its schema is written
 * without this helper.
 */
const snake = (field: string) => field.replace(/[A-Z]/g, (c) => '_' + c.toLowerCase());
const fields = (kind: Kind, names: string[]): Schema =>
  Object.fromEntries(names.map((n) => [snake(n), [n, kind]])) as Schema;

/** One entry per record reader: a new record is one line. */
const READERS: [name: string, read: (m: JsonMap) => object, schema: Schema][] = [
  [
    'UserModel',
    UserModel.fromJson,
    {
      ...ENVELOPE,
      ...fields('str', [
        'uuid',
        'nickname',
        'provinceName',
        'cityName',
        'usersig',
        'avatar',
        'wechat',
        'qq',
        'tel',
      ]),
      ...fields('str', ['job', 'qwdx', 'jyjm', 'intro']),
      ...fields('int', ['sex', 'isHuman', 'isBeauty', 'birthyear', 'birthmonth', 'birthday', 'provinceId']),
      ...fields('int', ['cityId', 'height', 'weight', 'isLiked', 'isOnline', 'distance', 'hideDistance']),
      ...fields('int', ['hideContact', 'albumcount']),
    },
  ],
  ['UserContact', UserContact.fromJson, { ...ENVELOPE, ...fields('str', ['uuid', 'wechat', 'qq']) }],
  [
    'GeoCityModel',
    GeoCityModel.fromJson,
    { ...ENVELOPE, ...fields('str', ['provinceId', 'provinceName', 'cityId', 'cityName']) },
  ],
  ['UserAlbum', UserAlbum.fromJson, { ...fields('str', ['picId', 'thumbPath', 'picPath', 'type']) }],
  ['Comments', Comments.fromJson, COMMENTS],
  ['Pics', Pics.fromJson, PICS],
  [
    'UserBlog',
    UserBlog.fromJson,
    {
      ...fields('str', ['uuid', 'blogId', 'nickname', 'content', 'blogTime', 'address', 'avatar']),
      ...fields('int', ['likes', 'disableComment', 'isLiked']),
      comments: ['comments', { list: COMMENTS, read: Comments.fromJson }],
      pics: ['pics', { list: PICS, read: Pics.fromJson }],
    },
  ],
  ['Pois', Pois.fromJson, POIS],
  [
    'POIModel',
    POIModel.fromJson,
    {
      ...fields('str', ['status', 'info', 'infocode', 'count']),
      pois: ['pois', { list: POIS, read: Pois.fromJson }],
    },
  ],
  [
    'GDUserLocation',
    GDUserLocation.fromJson,
    {
      locationType: ['locationType', 'int'],
      latitude: ['latitude', 'coord'],
      longitude: ['longitude', 'coord'],
      ...Object.fromEntries(['accuracy', 'altitude', 'bearing', 'speed'].map((k) => [k, [k, 'num']])),
      ...Object.fromEntries(
        [
          'country',
          'province',
          'city',
          'district',
          'street',
          'streetNumber',
          'cityCode',
          'adCode',
          'address',
          'description',
        ].map((k) => [k, [k, 'str']]),
      ),
    } as Schema,
  ],
];

/**
 * Drawn with weight 1 against 40 for short texts, so about one text in 41 is huge and the runs
 * stay affordable.
 */
const hugeString = fc.constantFrom('x'.repeat(200_000), '字'.repeat(50_000), '😀'.repeat(20_000));
const text = fc.oneof(
  { weight: 40, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
  { weight: 1, arbitrary: hugeString },
);
/**
 * NaN and the infinities are left out because JSON cannot carry them and readNum refuses them.
 */
const finite = fc.double({ noNaN: true, noDefaultInfinity: true });

/**
 * Yields values the reader must take for a kind. A list calls recordOf, which calls back here for
 * each key; this ends because the entry schemas contain no lists themselves.
 */
function valueOf(kind: Kind, depth: number): fc.Arbitrary<unknown> {
  if (kind === 'str') return text;
  // fc.integer() stays within 32 bits; the second generator reaches whole numbers up to 2^53 - 1
  // in size.
  if (kind === 'int') return fc.oneof(fc.integer(), fc.maxSafeInteger());
  if (kind === 'num') return finite;
  if (kind === 'bool') return fc.boolean();
  // Half of the draws are numbers and half are their texts. Texts in exponent form such as "1e-7"
  // are filtered out, so the text half holds plain decimals.
  if (kind === 'coord')
    return fc.oneof(
      finite,
      finite.map((n) => String(n)).filter((s) => !/[eE]|Infinity/.test(s)),
    );
  const entry = recordOf(kind.list, depth + 1);
  return fc.oneof(
    { weight: 40, arbitrary: fc.array(entry, { maxLength: 4 }) },
    // A long list of one small record.
    { weight: 1, arbitrary: entry.map((e) => Array.from({ length: 1000 }, () => e)) },
  );
}

/** A reply the reader must read: every key of its type, missing or null, plus unknown keys. */
function recordOf(schema: Schema, depth = 0): fc.Arbitrary<JsonMap> {
  // A key that is present gets a well-typed value six times in seven and null otherwise.
  const parts = Object.fromEntries(
    Object.entries(schema).map(([key, [, kind]]) => [
      key,
      fc.oneof({ weight: 6, arbitrary: valueOf(kind, depth) }, { weight: 1, arbitrary: fc.constant(null) }),
    ]),
  );
  // An extra key must not be a known one, or its random value would be read wherever the known key
  // is missing. The "in" test also finds inherited names, so "toString" is skipped too.
  const extra = fc.dictionary(
    fc.string({ maxLength: 8 }).filter((k) => !(k in schema) && k !== '__proto__'),
    fc.jsonValue({ maxDepth: 2 }),
    { maxKeys: 3 },
  );
  // The empty requiredKeys list lets any known key be left out, which is where missing keys come
  // from.
  return fc
    .tuple(fc.record(parts, { requiredKeys: [] }), extra)
    .map(([known, unknown]) => ({ ...unknown, ...known }) as JsonMap);
}

/** A JSON value that the key's kind does not take. */
function wrongFor(kind: Kind): fc.Arbitrary<unknown> {
  // The pool mixes values that suit some kinds and not others; the filter below removes those that
  // suit this one. It must not offer null, which readers treat as an absent key and not as a wrong
  // type.
  const pool = fc.oneof(
    fc.string({ maxLength: 10 }),
    fc.integer(),
    fc.double({ noNaN: true }).filter((d) => !Number.isInteger(d)),
    fc.boolean(),
    fc.array(fc.integer(), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 4 }), fc.integer(), { maxKeys: 2 }),
    fc.constantFrom('0x1F', 'Infinity', '1e400', ' 12', 'NaN'),
    fc.constant([1]),
  );
  return pool.filter((v) => !accepts(kind, v));
}

/**
 * Mirrors the readers' checks without calling them, so a reader that grows too lenient makes the
 * rejection test fail. For a coordinate, "0x1F" and " 12" fail the pattern and "1e400" fails the
 * finite check, so all three count as wrong.
 */
function accepts(kind: Kind, v: unknown): boolean {
  if (kind === 'str') return typeof v === 'string';
  if (kind === 'int') return typeof v === 'number' && Number.isInteger(v);
  if (kind === 'num') return typeof v === 'number' && Number.isFinite(v);
  if (kind === 'bool') return typeof v === 'boolean';
  if (kind === 'coord')
    return (
      (typeof v === 'number' && Number.isFinite(v)) ||
      (typeof v === 'string' &&
        /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(v) &&
        Number.isFinite(Number(v)))
    );
  // A list takes an empty array whatever its entries would be.
  return Array.isArray(v) && v.length === 0;
}

/** What the reader must yield for a value that it takes. */
function expected(kind: Kind, v: unknown): unknown {
  // Null and missing give the same result, as in the readers.
  if (v === null || v === undefined) return undefined;
  // Number() leaves 31.2 alone and turns "31.2" into 31.2, so both forms expect one value.
  if (kind === 'coord') return Number(v);
  if (typeof kind === 'object') return (v as JsonMap[]).map((e) => expectedRecord(kind.list, e));
  return v;
}

function expectedRecord(schema: Schema, json: JsonMap): Record<string, unknown> {
  // Walks the schema and not the reply, so extra keys never enter the expected record.
  return Object.fromEntries(
    Object.entries(schema).map(([key, [field, kind]]) => [field, expected(kind, json[key])]),
  );
}

/**
 * Reduces a parsed record to the fields its schema names, going into lists as well. A field
 * missing from the schema is not compared, so a new record field must be added there to be
 * covered.
 */
function fieldsOf(record: object, schema: Schema): Record<string, unknown> {
  const r = record as Record<string, unknown>;
  return Object.fromEntries(
    Object.values(schema).map(([field, kind]) => {
      const v = r[field];
      return [
        field,
        typeof kind === 'object' && Array.isArray(v) ? v.map((e: object) => fieldsOf(e, kind.list)) : v,
      ];
    }),
  );
}

/**
 * The variable can only raise the count: 500 still gives 2000 runs, 10000 gives 10000.
 */
const RUNS = Math.max(2000, Number(process.env.FUZZ_RUNS ?? 0));
/**
 * tryRead logs a message for each record it refuses, which would flood the output over thousands
 * of runs.
 */
const quiet = () => vi.spyOn(console, 'log').mockImplementation(() => {});

describe.each(READERS)('%s', { timeout: 60_000 }, (_name, read, schema) => {
  it('reads every well-typed reply exactly, extra keys and nulls included', () => {
    fc.assert(
      fc.property(recordOf(schema), (json) => {
        const record = tryRead(read, json);
        // Undefined would mean that a well-typed reply was refused; checking first keeps fieldsOf
        // from failing on it with an unrelated error.
        expect(record).toBeDefined();
        expect(fieldsOf(record as object, schema)).toEqual(expectedRecord(schema, json));
      }),
      { numRuns: RUNS },
    );
  });

  it('rejects a reply whole when any one key has another JSON type', () => {
    const spy = quiet();
    const keys = Object.keys(schema);
    // Picks a valid reply and one of its schema's keys, then a value wrong for that key. The bad
    // value is spread last, so it replaces the generated one or fills in a missing key.
    const broken = fc
      .tuple(recordOf(schema), fc.constantFrom(...keys))
      .chain(([json, key]) => wrongFor(schema[key][1]).map((bad) => ({ ...json, [key]: bad })));
    fc.assert(
      fc.property(broken, (json) => {
        // An error other than RecordTypeError is thrown on by tryRead and fails the property, so a
        // crash does not pass as a refusal.
        expect(tryRead(read, json)).toBeUndefined();
      }),
      { numRuns: RUNS },
    );
    spy.mockRestore();
  });

  it('rejects replies that are not objects, and never throws on any JSON', () => {
    const spy = quiet();
    // Undefined is not a JSON value, so the JSON generator cannot produce it and it is added
    // separately.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue({ maxDepth: 3 }), fc.constant(undefined)), (json) => {
        const record = tryRead(read, json);
        // Only non-objects have a fixed outcome. An object may be readable, as {} is with its
        // fields undefined, so for objects it is enough that no error escapes.
        if (typeof json !== 'object' || json === null || Array.isArray(json)) expect(record).toBeUndefined();
      }),
      { numRuns: RUNS },
    );
    spy.mockRestore();
  });
});
