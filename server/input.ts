import { refuse, type Body } from './context';

/**
 * Checks every action's body passes before the action sees it: sizes that no field could soundly
 * have, and characters that no shown text should hold.
 */

/** Longest text, in characters, that any field of a request may carry. */
export const MAX_FIELD_CHARS = 10_000;

/** Fields with a tighter cap than the actions' own, with the name the refusal gives them. */
const FIELD_CAPS: Record<string, { max: number; label: string }> = {
  searchkey: { max: 50, label: '搜索内容' },
};

function chars(s: string): number {
  // Counting code points only matters near the cap; long strings are judged by their length.
  return s.length > 4 * MAX_FIELD_CHARS ? s.length : [...s].length;
}

/**
 * Refuses a body with a text longer than it could soundly be, before any action (and SQL) sees it:
 * the actions' own caps stay the ones users meet, since every one of them is below this.
 */
export function checkFieldLengths(body: Body): void {
  for (const [key, value] of Object.entries(body)) {
    if (typeof value !== 'string') continue;
    const cap = Object.hasOwn(FIELD_CAPS, key) ? FIELD_CAPS[key] : undefined;
    if (cap && chars(value) > cap.max) refuse(`${cap.label}不能超过${cap.max}个字`);
    if (value.length > MAX_FIELD_CHARS && chars(value) > MAX_FIELD_CHARS) refuse('提交的内容过长');
  }
}

/** Texts shown over several lines, which keep their newlines. */
const MULTI_LINE = new Set(['content', 'intro', 'reason']);

// C0 controls and DEL, and the bidi embeddings, overrides and isolates, with which a name can be
// made to read as another one.
// eslint-disable-next-line no-control-regex
const UNSHOWN = /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g;
// eslint-disable-next-line no-control-regex
const UNSHOWN_BUT_NEWLINE = /[\u0000-\u0009\u000b-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g;

/**
 * The body with control and bidi control characters taken out of its texts (newlines stay in the
 * multi-line ones). Taken out rather than refused: they are invisible, and a pasted text may carry
 * one by accident.
 */
export function withoutControls(body: Body): Body {
  let out: Body | undefined;
  for (const [key, value] of Object.entries(body)) {
    if (typeof value !== 'string') continue;
    const clean = value.replace(MULTI_LINE.has(key) ? UNSHOWN_BUT_NEWLINE : UNSHOWN, '');
    if (clean === value) continue;
    out ??= { ...body };
    out[key] = clean;
  }
  return out ?? body;
}
