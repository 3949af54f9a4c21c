/*
 * Checks the message lists kept per conversation key: adding batches, adding or replacing one
 * message, marking a peer's conversation read, and clearing. Most cases are rows of stored and
 * incoming messages whose outcome is compared as "id:text" strings, which shows the order and
 * which record of a repeated id survived. The read mark takes a bare peer id, while the other
 * calls take the full key.
 */
import { describe, expect, it, vi } from 'vitest';
import type { V2TimMessage } from '../platform/im/types';
import { CurrentMessageListModel } from './current_message_list_model';

/**
 * The text defaults to the id, so an untouched message shows as "a:a" and a replaced one stands
 * out by its new text.
 */
function msg(id: string, t: number, extra: Partial<V2TimMessage> = {}): V2TimMessage {
  return { msgID: id, timestamp: t, elemType: 1, textElem: { text: id }, ...extra };
}

const K = 'c2c_1001';
/**
 * Gives undefined for a key that was never stored, which differs from the empty array of a stored
 * but empty list.
 */
const shown = (m: CurrentMessageListModel, key = K) =>
  m.messageMap.get(key)?.map((x) => `${x.msgID}:${x.textElem?.text ?? ''}`);

describe('CurrentMessageListModel.addMessage', () => {
  it.each<[string, V2TimMessage[][], string[]]>([
    ['orders a batch oldest first', [[msg('b', 20), msg('a', 10), msg('c', 30)]], ['a:a', 'b:b', 'c:c']],
    [
      'appends to a stored list and re-sorts',
      [[msg('a', 10), msg('c', 30)], [msg('b', 20)]],
      ['a:a', 'b:b', 'c:c'],
    ],
    [
      'keeps one copy of a repeated id, holding the later record',
      [[msg('a', 10), msg('b', 20)], [msg('a', 10, { textElem: { text: 'new' } })]],
      ['a:new', 'b:b'],
    ],
    [
      'keeps one copy when the new-message callback delivers twice',
      [[msg('a', 10)], [msg('a', 10)]],
      ['a:a'],
    ],
    [
      'keeps the earlier position of a repeated id among equal times',
      [[msg('a', 10), msg('b', 10)], [msg('a', 10, { textElem: { text: 'again' } })]],
      ['a:again', 'b:b'],
    ],
    [
      'orders a history that comes newest first by running number within one second',
      [[msg('c', 10, { seq: '12' }), msg('b', 10, { seq: '11' }), msg('a', 9, { seq: '3' })]],
      ['a:a', 'b:b', 'c:c'],
    ],
  ])('%s', (_name, batches, expected) => {
    const m = new CurrentMessageListModel();
    for (const b of batches) m.addMessage(K, b);
    // In the running number case a comes first with time 9; b and c share time 10, so 11 against
    // 12 puts b ahead although c arrived first. In the repeated id case a keeps its first place
    // because the times are equal and the sort is stable.
    expect(shown(m)).toEqual(expected);
  });

  it('stores a key with an empty list for an empty history', () => {
    const m = new CurrentMessageListModel();
    m.addMessage('c2c_2002', []);
    // An empty list under the key tells a loaded conversation without messages from one that was
    // never loaded.
    expect(m.messageMap.get('c2c_2002')).toEqual([]);
  });

  it('keeps conversations apart', () => {
    const m = new CurrentMessageListModel();
    m.addMessage('c2c_1', [msg('a', 1)]);
    m.addMessage('group_g7', [msg('a', 1)]);
    // Both lists hold a message with id a: ids are matched within one key, so neither replaces the
    // other.
    expect([...m.messageMap.keys()]).toEqual(['c2c_1', 'group_g7']);
  });
});

describe('CurrentMessageListModel.addOneMessageIfNotExits', () => {
  it.each<[string, V2TimMessage[], V2TimMessage, string[]]>([
    ['stores a new key with the one message', [], msg('a', 10), ['a:a']],
    ['appends an unknown id and re-sorts', [msg('b', 20)], msg('a', 10), ['a:a', 'b:b']],
    [
      'replaces a known id in place (sending → sent)',
      [msg('a', 10, { status: 1 }), msg('b', 20)],
      msg('a', 10, { status: 2, textElem: { text: 'sent' } }),
      ['a:sent', 'b:b'],
    ],
  ])('%s', (_name, stored, incoming, expected) => {
    const m = new CurrentMessageListModel();
    // Skipped for an empty start, because adding an empty batch would already create the key, and
    // the case is about a key that does not exist yet.
    if (stored.length) m.addMessage(K, stored);
    m.addOneMessageIfNotExits(K, incoming);
    // An unknown a with time 10 is pushed behind b at 20 and then sorted ahead of it; a known a is
    // overwritten at its index, so its text becomes "sent" and no second copy appears.
    expect(shown(m)).toEqual(expected);
  });
});

describe('CurrentMessageListModel.updateC2CMessageByUserId', () => {
  it('marks every message of the conversation, own and the peer’s, as read by the peer', () => {
    const m = new CurrentMessageListModel();
    m.addMessage(K, [msg('a', 1, { isSelf: true }), msg('b', 2, { isSelf: false })]);
    m.addMessage('c2c_other', [msg('c', 1)]);
    const l = vi.fn();
    m.addListener(l);
    // The model puts "c2c_" before the id, so 1001 reaches the list stored under K.
    m.updateC2CMessageByUserId('1001');
    expect(m.messageMap.get(K)?.map((x) => x.isPeerRead)).toEqual([true, true]);
    // Undefined rather than false: the other conversation's records are not touched at all.
    expect(m.messageMap.get('c2c_other')?.[0].isPeerRead).toBeUndefined();
    expect(l).toHaveBeenCalledTimes(1);
  });

  it('logs and notifies nobody for a peer without a stored conversation', () => {
    // Replaces the console output for this test, which keeps the run quiet and lets the message be
    // checked.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const m = new CurrentMessageListModel();
    const l = vi.fn();
    m.addListener(l);
    m.updateC2CMessageByUserId('9999');
    expect(log).toHaveBeenCalledWith('会话列表不存在这个userid key');
    expect(l).not.toHaveBeenCalled();
    // Puts the real console.log back, since the spy sits on a global object that later tests
    // share.
    log.mockRestore();
  });
});

describe('clearing the IM state objects', () => {
  it('replaces the map and notifies, also when empty', () => {
    const m = new CurrentMessageListModel();
    const before = m.messageMap;
    const l = vi.fn();
    m.addListener(l);
    m.clear();
    expect(m.messageMap).not.toBe(before);
    expect(m.messageMap.size).toBe(0);
    expect(l).toHaveBeenCalledTimes(1);
  });
});
