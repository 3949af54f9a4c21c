/*
 * Checks how `callApi` sorts replies into `ok`, `refused` and `none`, with a spy in place of
 * `HttpUtils.request`, so nothing reaches the network. The spy resolves with a reply, resolves
 * with undefined for a failure on the way, or rejects for a body that cannot be parsed.
 * `HttpUtils.validateResponse` stays real.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readInt, type JsonMap } from '../model/json_reader';
import { callApi, wholeReply } from './api_call';
import { HttpUtils } from './http_request';

// Takes the spy off again, so that one test's canned reply cannot reach the next.
afterEach(() => vi.restoreAllMocks());

/**
 * A strict reader: the number 3 passes, while the text '3' ends in `why: 'records'`.
 */
const readCount = (m: JsonMap) => readInt(m, 'count');

describe('callApi', () => {
  it.each([
    ['a success, read', { code: 'succeed', count: 3 }, { kind: 'ok', data: 3 }],
    ['a refusal with its msg', { code: 'fail', msg: '手机号错误' }, { kind: 'refused', msg: '手机号错误' }],
    ['a refusal whose msg is not a text', { code: 'fail', msg: 7 }, { kind: 'refused', msg: undefined }],
    ['an empty reply, a refusal', {}, { kind: 'refused', msg: undefined }],
    ['no reply (a failure on the way)', undefined, { kind: 'none', why: 'transport' }],
    [
      'a success whose record cannot be read',
      { code: 'succeed', count: '3' },
      { kind: 'none', why: 'records' },
    ],
  ])('%s', async (_name, reply, expected) => {
    vi.spyOn(HttpUtils, 'request').mockResolvedValue(reply as JsonMap | undefined);
    // A partial match, because `ok` and `refused` results also carry `reply`, which the table
    // leaves out.
    expect(await callApi('?ac=x', { a: 1 }, readCount)).toMatchObject(expected);
  });

  it('posts the action with its body, and keeps the reply of a success and a refusal', async () => {
    const request = vi.spyOn(HttpUtils, 'request').mockResolvedValue({ code: 'fail', msg: 'm', extra: 1 });
    const r = await callApi('?ac=feedback', { content: '好' }, wholeReply);
    expect(request).toHaveBeenCalledWith('?ac=feedback', 'post', { data: { content: '好' } });
    expect(r).toEqual({ kind: 'refused', msg: 'm', reply: { code: 'fail', msg: 'm', extra: 1 } });
  });

  it('counts a body that is not JSON as no reply, not a throw', async () => {
    vi.spyOn(HttpUtils, 'request').mockRejectedValue(new SyntaxError('Unexpected token <'));
    expect(await callApi('?ac=x', undefined, wholeReply)).toEqual({ kind: 'none', why: 'body' });
  });

  it("lets a reader's own fault through", async () => {
    vi.spyOn(HttpUtils, 'request').mockResolvedValue({ code: 'succeed' });
    // A TypeError is no `RecordTypeError`, so `callApi` must rethrow it instead of passing a
    // programming error off as an unreadable record.
    const broken = () => {
      throw new TypeError('bug');
    };
    await expect(callApi('?ac=x', undefined, broken)).rejects.toThrow('bug');
  });
});
