/*
 * Checks the picker helpers with literal inputs and no rendering: joining chosen texts, sorting
 * purposes out of a reply, and the wheel setups for job, height and weight. The setups keep no
 * selection themselves, so the cases pass the array that `change` returns on to `jobOf` or compare
 * it directly.
 */
import { describe, expect, it } from 'vitest';
import {
  chosenText,
  HEIGHT_COLUMN,
  JOB_TABLE,
  JOB_WHEELS,
  jobOf,
  numberWheel,
  purposesOfReply,
  WEIGHT_COLUMN,
} from './edit_info_pickers';

describe('the profile pickers', () => {
  it('writes the chosen texts in ascending index order, each followed by a comma', () => {
    const items = ['交友', '恋爱', '结婚'];
    expect(chosenText(items, [2, 0])).toBe('交友,结婚,');
    expect(chosenText(items, [])).toBe('');
  });

  it('orders the dating purposes by "displayorder", keeping the reply order among equals', () => {
    const reply = {
      code: 'succeed',
      items: [
        { displayorder: 3, classname: '结婚' },
        { displayorder: 1, classname: '交友' },
        { displayorder: 2, classname: '恋爱' },
        { displayorder: 1, classname: '聊天' },
      ],
    };
    expect(purposesOfReply(reply)).toEqual(['交友', '聊天', '恋爱', '结婚']);
    // An order given as text makes the whole reply unreadable; the entry is not merely moved to
    // the end.
    expect(purposesOfReply({ items: [{ displayorder: '1', classname: 'x' }] })).toBeUndefined();
  });

  it('the job wheels start over at the first job of a new category; "无" gives an empty job', () => {
    expect(JOB_TABLE).toHaveLength(10);
    expect(JOB_WHEELS.change([0, 3], 0, 5)).toEqual([5, 0]);
    // Column 1 set to 1 turns [5, 0] into [5, 1], the second job of 文化传媒.
    expect(jobOf(JOB_WHEELS.change([5, 0], 1, 1))).toBe('设计');
    expect(jobOf([9, 0])).toBe('');
    expect(JOB_WHEELS.columns([8, 0])[1].rows.map((r) => r.text)).toEqual(['学生']);
  });

  it('offers 81 heights from 140 and 61 weights from 40', () => {
    // Both ends count: 220 - 140 + 1 = 81.
    expect([HEIGHT_COLUMN.length, HEIGHT_COLUMN[0], HEIGHT_COLUMN.at(-1)]).toEqual([81, 140, 220]);
    expect([WEIGHT_COLUMN.length, WEIGHT_COLUMN[0], WEIGHT_COLUMN.at(-1)]).toEqual([61, 40, 100]);
    // Each opening starts at the first value, whatever was chosen before.
    const height = numberWheel('请选择身高(cm)', '身高', HEIGHT_COLUMN);
    expect(height.initial).toEqual([140]);
    expect(height.change(height.initial, 0, 175)).toEqual([175]);
  });
});
