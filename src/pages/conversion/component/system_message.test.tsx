/*
 * Checks how group events become readable lines, first through the pure functions `memberName` and
 * `groupTipsLines`, then once through the rendered `SystemMessage`. Most cases therefore need no
 * DOM.
 */
import { render } from '@testing-library/react';
import type { V2TimGroupTipsElem } from '../../../platform/im/types';
import { SystemMessage, groupTipsLines, memberName } from './system_message';

const tips = (groupTipsElem: V2TimGroupTipsElem) => ({ msgID: 'g1', elemType: 9, groupTipsElem });
/**
 * Has no remark, so the expected lines name the operator by nickname.
 */
const op = { userID: 'u0', nickName: '管理员' };

describe('group tips', () => {
  // An empty string must fall through to the next name just as a missing field does.
  it.each([
    [{ friendRemark: '老王', nickName: '王', userID: 'u1' }, '老王'],
    [{ friendRemark: '', nickName: '王', userID: 'u1' }, '王'],
    [{ friendRemark: '', nickName: '', userID: 'u1' }, 'u1'],
    [{ userID: 'u1' }, 'u1'],
  ])('names the member %j as %s', (member, name) => {
    expect(memberName(member)).toBe(name);
  });

  // Change types 4 to 6 print empty quotes even when a value is present, so the address given for
  // type 4 must not appear. Type 9 has no caption but keeps its value, giving 管理员修改"其他". A join
  // without a member list yields no lines at all, not one blank line.
  it.each<[string, V2TimGroupTipsElem, string[]]>([
    [
      'joined',
      { type: 1, memberList: [{ userID: 'a' }, { nickName: 'B', userID: 'b' }] },
      ['用户a加入了群聊', '用户B加入了群聊'],
    ],
    ['invited', { type: 2, opMember: op, memberList: [{ userID: 'a' }] }, ['管理员邀请了a']],
    ['quit', { type: 3, opMember: op }, ['管理员退出群聊']],
    [
      'changed',
      {
        type: 7,
        opMember: op,
        groupChangeInfoList: [
          { type: 1, value: '新群名' },
          { type: 2, value: '简介' },
          { type: 3, value: '通知' },
          { type: 4, value: 'http://pic' },
          { type: 5, value: 'u9' },
          { type: 6, value: 'x' },
          { type: 9, value: '其他' },
        ],
      },
      [
        '管理员修改群名称"新群名"',
        '管理员修改群简介"简介"',
        '管理员修改群通知"通知"',
        '管理员修改群头像""',
        '管理员修改群主""',
        '管理员修改自定义字段""',
        '管理员修改"其他"',
      ],
    ],
    ['another type', { type: 4, opMember: op }, ['系统消息4']],
    ['a join without members', { type: 1 }, []],
  ])('%s', (_label, elem, lines) => {
    expect(groupTipsLines(tips(elem))).toEqual(lines);
  });

  it('draws one line per event', () => {
    const { container } = render(
      <SystemMessage message={tips({ type: 1, memberList: [{ userID: 'a' }, { userID: 'b' }] })} />,
    );
    expect([...container.querySelectorAll('.system-message > div')].map((d) => d.textContent)).toEqual([
      '用户a加入了群聊',
      '用户b加入了群聊',
    ]);
  });
});
