/*
 * Checks `nextCode` for a four-digit field: a row gives the previous value and the raw text, then
 * the cleaned value and whether this change completed the code.
 */
import { nextCode } from './code_input';

describe('nextCode', () => {
  it.each([
    ['a first digit', '', '1', '1', false],
    ['the fourth digit', '123', '1234', '1234', true],
    ['a pasted code', '', '1234', '1234', true],
    ['letters and blanks, which the number keyboard cannot type', '', '1 2a3', '123', false],
    ['a fifth digit', '1234', '12345', '1234', false],
    ['a deletion', '1234', '123', '123', false],
    ['another full code over a full one', '1234', '4321', '4321', true],
  ])('%s', (_name, prev, raw, value, completed) => {
    expect(nextCode(prev, raw, 4)).toEqual({ value, completed });
  });
});
