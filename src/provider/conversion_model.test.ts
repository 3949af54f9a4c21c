/*
 * Checks the conversation list through its public methods: batches are merged, entries are removed
 * or cleared, and the resulting order of ids is compared. The merge cases are a table of batches,
 * each batch being one call on the same model, so later rows of a case show how a new batch meets
 * the stored list. Listeners are counted separately, since the model notifies even when nothing
 * changed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { V2TimConversation } from '../platform/im/types';
import { ConversionModel } from './conversion_model';

/** A conversation "c2c_<peer>" whose last message was sent at `t` (none when t is undefined). */
function conv(peer: string, t?: number, extra: Partial<V2TimConversation> = {}): V2TimConversation {
  // The extra fields are spread last, so a case can add an order key or an unread count, or
  // override a default.
  return {
    conversationID: `c2c_${peer}`,
    userID: peer,
    ...(t === undefined ? {} : { lastMessage: { msgID: `m-${peer}-${t}`, timestamp: t, elemType: 1 } }),
    ...extra,
  };
}

/**
 * Cuts the four characters of "c2c_", so that expectations name the bare peers.
 */
const ids = (m: ConversionModel) => m.conversionList.map((c) => c.conversationID.slice(4));

describe('ConversionModel.setConversionList', () => {
  it.each<[string, V2TimConversation[][], string[]]>([
    ['orders one batch newest first', [[conv('a', 10), conv('b', 30), conv('c', 20)]], ['b', 'c', 'a']],
    ['appends a new conversation and re-sorts', [[conv('a', 10)], [conv('b', 5)]], ['a', 'b']],
    [
      'moves a conversation whose new last message is newest to the top',
      [[conv('a', 10), conv('b', 20)], [conv('a', 30)]],
      ['a', 'b'],
    ],
    [
      'keeps one entry when two batches repeat an id',
      [[conv('a', 10)], [conv('a', 11)], [conv('a', 12)]],
      ['a'],
    ],
    [
      'keeps one entry when one batch repeats an id',
      [[conv('a', 10), conv('a', 40), conv('b', 20)]],
      ['a', 'b'],
    ],
    [
      'sorts a conversation without a last message as the oldest',
      [[conv('x'), conv('a', 10), conv('b', 20)]],
      ['b', 'a', 'x'],
    ],
    ['keeps the order of equal times', [[conv('a', 10), conv('b', 10), conv('c', 10)]], ['a', 'b', 'c']],
    [
      'puts the higher order key first among equal times',
      [[conv('a', 10, { orderKey: 3 }), conv('b', 10, { orderKey: 9 }), conv('c', 10, { orderKey: 5 })]],
      ['b', 'c', 'a'],
    ],
  ])('%s', (_name, batches, expected) => {
    const m = new ConversionModel();
    for (const b of batches) m.setConversionList(b);
    // In the order key case all times are 10, so the keys 3, 9 and 5 decide and the list reads b,
    // c, a. Where a batch repeats a, the record with time 40 takes the place of the one with 10
    // and sorts ahead of b at 20.
    expect(ids(m)).toEqual(expected);
  });

  it('holds the newest record of a repeated conversation', () => {
    const m = new ConversionModel();
    m.setConversionList([conv('a', 10, { unreadCount: 1 }), conv('b', 5)]);
    // The time is again 10, so the position cannot change and only the unread count shows which
    // record was kept.
    m.setConversionList([conv('a', 10, { unreadCount: 4 })]);
    expect(m.conversionList[0].unreadCount).toBe(4);
  });

  it('notifies once per call, also for an empty batch', () => {
    const m = new ConversionModel();
    const l = vi.fn();
    m.addListener(l);
    m.setConversionList([]);
    m.setConversionList([conv('a', 1), conv('b', 2)]);
    // One for the empty batch and one for the batch of two: the count follows calls, not
    // conversations.
    expect(l).toHaveBeenCalledTimes(2);
  });
});

describe('ConversionModel removal and clearing', () => {
  it('removes exactly the conversations with the id and notifies also when none matched', () => {
    const m = new ConversionModel();
    m.setConversionList([conv('a', 3), conv('b', 2), conv('c', 1)]);
    // Subscribed after the list is filled, so the count covers the two removals alone.
    const l = vi.fn();
    m.addListener(l);
    m.removeConversionByConversationId('c2c_b');
    expect(ids(m)).toEqual(['a', 'c']);
    m.removeConversionByConversationId('c2c_zz');
    expect(ids(m)).toEqual(['a', 'c']);
    expect(l).toHaveBeenCalledTimes(2);
  });

  it('clear replaces the list and notifies, also when already empty', () => {
    const m = new ConversionModel();
    const before = m.conversionList;
    const l = vi.fn();
    m.addListener(l);
    m.clear();
    // Compares identity: clearing assigns a new array instead of emptying the old one, so a holder
    // of the earlier list keeps its contents.
    expect(m.conversionList).not.toBe(before);
    expect(m.conversionList).toEqual([]);
    expect(l).toHaveBeenCalledTimes(1);
  });
});
