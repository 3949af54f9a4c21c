/*
 * Checks the emoji table against code points and names written out by hand, then feeds its entries
 * through Emoji.fromJson. The expected list is the blocks laid end to end in the order their keys
 * are written, so table positions follow from block sizes: the blocks of 58, 28, 34, 1 and 10
 * entries start at 0, 58, 86, 120 and 121. The Emoji tests rely on those same positions and add
 * malformed and null fields.
 */
import { Emoji } from '../models/emoji/emoji';
import { RecordTypeError } from '../model/json_reader';
import { emojiData } from './emojiData';

// The table's code points written independently of the data file, as ranges per block.
const ranges = (...rs: [number, number?][]) =>
  rs.flatMap(([a, b = a]) => Array.from({ length: b - a + 1 }, (_, i) => a + i));
/**
 * Key order matters, because Object.values keeps it and the table is compared in that order;
 * enclosed sits after transport although 0x24c2 is the lower value. A pair includes both ends, so
 * [0x1f601, 0x1f606] gives 6 code points, and a single value gives one.
 */
const blocks = {
  emoticons: ranges(
    [0x1f601, 0x1f606],
    [0x1f609, 0x1f60d],
    [0x1f60f],
    [0x1f612, 0x1f614],
    [0x1f616],
    [0x1f618],
    [0x1f61a],
    [0x1f61c, 0x1f61e],
    [0x1f620, 0x1f625],
    [0x1f628, 0x1f62b],
    [0x1f62d],
    [0x1f630, 0x1f633],
    [0x1f635],
    [0x1f637, 0x1f640],
    [0x1f645, 0x1f64f],
  ),
  dingbats: ranges(
    [0x2702],
    [0x2705],
    [0x2708, 0x270c],
    [0x270f],
    [0x2712],
    [0x2714],
    [0x2716],
    [0x2728],
    [0x2733, 0x2734],
    [0x2744],
    [0x2747],
    [0x274c],
    [0x274e],
    [0x2753, 0x2755],
    [0x2757],
    [0x2764],
    [0x2795, 0x2797],
    [0x27a1],
    [0x27b0],
  ),
  transport: ranges(
    [0x1f680],
    [0x1f683, 0x1f685],
    [0x1f687],
    [0x1f689],
    [0x1f68c],
    [0x1f68f],
    [0x1f691, 0x1f693],
    [0x1f695],
    [0x1f697],
    [0x1f699, 0x1f69a],
    [0x1f6a2],
    [0x1f6a4, 0x1f6a5],
    [0x1f6a7, 0x1f6ad],
    [0x1f6b2],
    [0x1f6b6],
    [0x1f6b9, 0x1f6be],
    [0x1f6c0],
  ),
  enclosed: ranges([0x24c2]),
  enclosedSupplement: ranges([0x1f170, 0x1f171], [0x1f17e, 0x1f17f], [0x1f18e], [0x1f191, 0x1f195]),
};

describe('emojiData', () => {
  it('holds the 131 code points block by block, in order', () => {
    expect(Object.values(blocks).map((b) => b.length)).toEqual([58, 28, 34, 1, 10]);
    expect(emojiData.map((e) => e.unicode)).toEqual(Object.values(blocks).flat());
  });

  // For entry 62, the dingbats start at 58 and 0x270a is their fifth code point (0x2702, 0x2705,
  // 0x2708, 0x2709, 0x270a), so 58 + 4 = 62.
  it.each([
    [0, 0x1f601, 'GRINNING FACE WITH SMILING EYES'],
    [57, 0x1f64f, 'PERSON WITH FOLDED HANDS'],
    [58, 0x2702, 'BLACK SCISSORS'],
    [62, 0x270a, 'RAISED FIST'],
    [80, 0x2764, 'HEAVY BLACK HEART'],
    [118, 0x1f6be, 'WATER CLOSET'],
    [119, 0x1f6c0, 'BATH'],
    [120, 0x24c2, 'CIRCLED LATIN CAPITAL LETTER M'],
    [126, 0x1f191, 'SQUARED CL'],
    [130, 0x1f195, 'SQUARED NEW'],
  ])('entry %i is code point %i, %s', (index, unicode, name) => {
    expect(emojiData[index]).toEqual({ name, unicode });
  });

  it('names every entry in upper case, each name once', () => {
    for (const e of emojiData) expect(e.name).toMatch(/^[A-Z][A-Z0-9 -]*[A-Z0-9]$/);
    expect(new Set(emojiData.map((e) => e.name)).size).toBe(131);
  });

  it('cannot be changed', () => {
    // isFrozen looks at the array itself, not at the entry objects in it.
    expect(Object.isFrozen(emojiData)).toBe(true);
  });
});

describe('Emoji', () => {
  it('reads every table entry and gives its character', () => {
    const chars = emojiData.map((m) => Emoji.fromJson(m).char);
    expect(chars[0]).toBe('\u{1F601}');
    expect(chars[0]).toHaveLength(2); // two UTF-16 units above U+FFFF
    expect(chars[58]).toBe('\u2702');
    expect(chars[130]).toBe('\u{1F195}');
    expect('ab' + chars[0]).toBe('ab\u{1F601}');
  });

  // '128513' is 0x1f601 in decimal, so even the right number is refused as text; the error message
  // has to name the offending key.
  it.each([
    [{ name: 'X', unicode: '128513' }, 'unicode'],
    [{ name: 'X', unicode: 1.5 }, 'unicode'],
    [{ name: 7, unicode: 0x1f601 }, 'name'],
  ])('rejects %j', (json, key) => {
    expect(() => Emoji.fromJson(json)).toThrow(RecordTypeError);
    expect(() => Emoji.fromJson(json)).toThrow(key);
  });

  it('leaves missing keys absent and writes back what it read', () => {
    const e = Emoji.fromJson({ unicode: null });
    expect(e.name).toBeUndefined();
    expect(e.char).toBe('');
    expect(Emoji.fromJson({ name: 'RAISED FIST', unicode: 0x270a }).toJson()).toEqual({
      name: 'RAISED FIST',
      unicode: 0x270a,
    });
  });
});
