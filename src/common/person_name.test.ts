/*
 * Checks `personName` case by case: a given name is kept, a missing one or one equal to the whole
 * id becomes the anonymous text, and sharing just a prefix with the id does not count.
 */
import { describe, expect, it } from 'vitest';
import { personName } from './person_name';

describe('personName', () => {
  it.each([
    ['a given name', '小岚', '13aee219cfd1685f', '小岚'],
    ['a given name without an id', '小岚', undefined, '小岚'],
    ['an empty name', '', '13aee219cfd1685f', '匿名用户'],
    ['no name', undefined, '13aee219cfd1685f', '匿名用户'],
    ['a null name', null, undefined, '匿名用户'],
    ['the id standing in for the name', '13aee219cfd1685f', '13aee219cfd1685f', '匿名用户'],
    ['a name that only begins like the id', '13aee', '13aee219cfd1685f', '13aee'],
  ])('%s', (_case, name, id, shown) => {
    expect(personName(name, id)).toBe(shown);
  });
});
