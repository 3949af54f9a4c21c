import { readInt, readStr, type JsonMap } from '../../model/json_reader';

/** One entry of the composer's emoji panel: a character and its Unicode name. */
export class Emoji {
  constructor(
    /** The character's name in the Unicode character database, upper case. */
    readonly name: string | undefined,
    /** The character's code point. */
    readonly unicode: number | undefined,
  ) {}

  /** Reads {"name": text, "unicode": integer}; a value of another type throws `RecordTypeError`. */
  static fromJson(json: JsonMap): Emoji {
    return new Emoji(readStr(json, 'name'), readInt(json, 'unicode'));
  }

  toJson(): JsonMap {
    return { name: this.name, unicode: this.unicode };
  }

  /** The one-character text of the code point (a surrogate pair above U+FFFF); "" when it has none. */
  get char(): string {
    const u = this.unicode;
    if (u === undefined || u < 0 || u > 0x10ffff) return '';
    return String.fromCodePoint(u);
  }
}
