/*
 * Tests the preferences store over the browser's localStorage: the order of overlapping calls, the
 * typed reads and the reach of a wipe.
 */
import { describe, expect, it } from 'vitest';
import { prefs } from './index';

describe('prefs', () => {
  it('runs operations strictly in order: a wipe followed at once by a read sees the wipe', async () => {
    await prefs.setString('ymt-uuid', 'u1');
    // Neither call is awaited before the next starts.
    const wiped = prefs.clear();
    const read = prefs.getString('ymt-uuid');
    const written = prefs.setString('ymt-uuid', 'u2');
    // The four calls queue up as wipe, read, write, read, so the first read finds nothing and the
    // second finds u2.
    const readAgain = prefs.getString('ymt-uuid');
    await wiped;
    expect(await read).toBeUndefined();
    await written;
    expect(await readAgain).toBe('u2');
  });

  it.each([
    ['a whole number', '2', 2],
    ['a negative one', '-3', -3],
    ['a text', 'two', undefined],
    ['a real', '1.5', undefined],
  ])('getInt of %s', async (_name, stored, expected) => {
    // Written past prefs, because setInt truncates and could not store "1.5" or "two". Such texts
    // give undefined and not a rounded number.
    localStorage.setItem('CapacitorStorage.ymt-sex', stored);
    expect(await prefs.getInt('ymt-sex')).toBe(expected);
  });

  it('keeps booleans and leaves keys of others alone when wiping', async () => {
    localStorage.setItem('other-app-key', 'x');
    await prefs.setBool('ymt-user_privacy', true);
    expect(await prefs.getBool('ymt-user_privacy')).toBe(true);
    // Pins the stored form: the prefixed key and the text "true".
    expect(localStorage.getItem('CapacitorStorage.ymt-user_privacy')).toBe('true');
    await prefs.clear();
    expect(await prefs.getBool('ymt-user_privacy')).toBeUndefined();
    expect(localStorage.getItem('other-app-key')).toBe('x');
  });
});
