/*
 * Drives `initAppData` through its outcomes: screen 1, 2 or 3, or a rejected promise. Each test
 * first fills the preferences, then replaces `HttpUtils.request` with a spy, so the server's
 * answer is chosen by the test or the absence of a call can be proved. Results are checked both in
 * the preferences and in the static fields of `HttpUtils` and `UtilModel`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefs } from './platform/preferences';
import { APP_MODELS } from './provider/app_models';
import { registerModels, resetModelsForTest } from './provider/registry';
import { HttpUtils } from './utils/http_request';
import { UtilModel } from './utils/util_model';
import { initAppData } from './my_app';

type Stored = { token?: string; uuid?: string; sex?: number };

/**
 * Writes only the values given. The test is against `undefined`, so an empty token is really
 * stored and differs from having no token.
 */
async function store({ token, uuid, sex }: Stored) {
  if (token !== undefined) await prefs.setString('ymt-autu-token', token);
  if (uuid !== undefined) await prefs.setString('ymt-uuid', uuid);
  if (sex !== undefined) await prefs.setInt('ymt-sex', sex);
}

describe('initAppData chooses the first screen', () => {
  beforeEach(() => {
    // `initAppData` looks up its providers, so the models must be registered before it runs.
    registerModels(APP_MODELS);
    resetModelsForTest();
    // Static state outlives a test; a sex left by an earlier one would break the checks that
    // expect none.
    UtilModel.sex = undefined;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['no token, but a stored user id and sex', { uuid: 'u1', sex: 2 }, 1],
    ['an empty token text', { token: '', uuid: 'u1', sex: 1 }, 1],
    ['a token and sex 2', { token: 't', uuid: 'u1', sex: 2 }, 2],
    ['a token and sex 1', { token: 't', uuid: 'u1', sex: 1 }, 2],
  ] as [string, Stored, number][])('%s gives %i without asking the server', async (_name, stored, screen) => {
    await store(stored);
    const request = vi.spyOn(HttpUtils, 'request');
    await expect(initAppData()).resolves.toBe(screen);
    expect(request).not.toHaveBeenCalled();
    // The token and user id are handed over before the screen is chosen, so they are set even when
    // the result is 1.
    expect(HttpUtils.authToken).toBe(stored.token);
    expect(UtilModel.uuid).toBe('u1');
  });

  it.each([
    ['server sex 1: stored, main page', { code: 'succeed', sex: 1 }, 2, 1],
    ['server sex 2: stored, main page', { code: 'succeed', sex: 2 }, 2, 2],
    ['server sex 0: the sex choice, nothing stored', { code: 'succeed', sex: 0 }, 3, undefined],
    ['a refusal: the start page', { code: 'fail', msg: 'x', sex: 1 }, 1, undefined],
    ['the server unreachable: the start page', undefined, 1, undefined],
  ] as const)(
    'a token without a stored sex asks the server — %s',
    async (_name, reply, screen, storedSex) => {
      // A stored 7 is neither 1 nor 2, so it counts as no choice and the server is asked.
      await store({ token: 't', uuid: 'u9', sex: 7 });
      const request = vi.spyOn(HttpUtils, 'request').mockResolvedValue(reply ? { ...reply } : undefined);
      await expect(initAppData()).resolves.toBe(screen);
      expect(request).toHaveBeenCalledWith('?ac=getuserinfo', 'post', { data: { uuid: 'u9' } });
      // When the server gives no usable sex the old 7 must remain, which shows that nothing was
      // written.
      expect(await prefs.getInt('ymt-sex')).toBe(storedSex ?? 7);
      if (storedSex) expect(UtilModel.sex).toBe(storedSex);
    },
  );

  it.each([
    ['a text height', { code: 'succeed', sex: 1, height: '170' }],
    ['the sex as the text "1"', { code: 'succeed', sex: '1' }],
    ['no sex yet but a numeric nickname', { code: 'succeed', sex: 0, nickname: 7 }],
  ])('a record with %s ends the decision with an error', async (_name, reply) => {
    await store({ token: 't', uuid: 'u9' });
    vi.spyOn(HttpUtils, 'request').mockResolvedValue(reply);
    // The whole record is read before its sex is used. With sex 1 and the height '170' the reading
    // throws, so neither the preferences nor `UtilModel` receive the 1.
    await expect(initAppData()).rejects.toThrow();
    expect(await prefs.getInt('ymt-sex')).toBeUndefined();
    expect(UtilModel.sex).toBeUndefined();
  });

  it('after a server sex of 1 the next start asks nothing', async () => {
    await store({ token: 't', uuid: 'u9' });
    vi.spyOn(HttpUtils, 'request').mockResolvedValueOnce({ code: 'succeed', sex: 1 });
    await initAppData();
    const request = vi.spyOn(HttpUtils, 'request');
    // Spying on an already spied method returns the same spy, so the first start's call must be
    // cleared before counting again.
    request.mockClear();
    await expect(initAppData()).resolves.toBe(2);
    expect(request).not.toHaveBeenCalled();
  });
});
