import { useState, type ReactNode } from 'react';
import { sp } from '../../../platform/screen_scale';
import type { V2TimGroupChangeInfo, V2TimGroupMemberInfo, V2TimMessage } from '../../../platform/im/types';

/** A member as the tips name them: the remark, else the nickname, else the id. */
export function memberName(member: V2TimGroupMemberInfo | undefined): string {
  if (!member) return '';
  if (member.friendRemark) return member.friendRemark;
  if (member.nickName) return member.nickName;
  return member.userID ?? '';
}

const CHANGE_CAPTIONS: Record<number, string> = {
  1: '群名称',
  2: '群简介',
  3: '群通知',
  4: '群头像',
  5: '群主',
  6: '自定义字段',
};

/** One change of a group: its field's caption and the new value in double quotes. */
export function groupChangeText(change: V2TimGroupChangeInfo): string {
  const type = change.type ?? 0;
  // The picture, owner and custom-field changes carry nothing that reads as text.
  const value = type >= 4 && type <= 6 ? '' : (change.value ?? '');
  return `${CHANGE_CAPTIONS[type] ?? ''}"${value}"`;
}

/** The lines of a group-tips message. */
export function groupTipsLines(message: V2TimMessage): string[] {
  const tips = message.groupTipsElem;
  const type = tips?.type;
  const op = memberName(tips?.opMember);
  switch (type) {
    case 1:
      return (tips?.memberList ?? []).map((m) => `用户${memberName(m)}加入了群聊`);
    case 2:
      return (tips?.memberList ?? []).map((m) => `${op}邀请了${memberName(m)}`);
    case 3:
      return [`${op}退出群聊`];
    case 7:
      return (tips?.groupChangeInfoList ?? []).map((c) => `${op}修改${groupChangeText(c)}`);
    default:
      return [`系统消息${type ?? ''}`];
  }
}

/** A group-tips message, one line per event. */
export function SystemMessage(props: { message: V2TimMessage }): ReactNode {
  const [message] = useState(props.message);
  return (
    <div className="system-message" style={{ fontSize: sp(14) }}>
      {groupTipsLines(message).map((line, i) => (
        <div key={i}>{line}</div>
      ))}
    </div>
  );
}
