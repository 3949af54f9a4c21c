import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useIsTopEntry } from '../../../commponents/router_util';
import { getV2TIMManager, type V2TimMessage } from '../../../platform/im';
import { CurrentMessageListModel } from '../../../provider/current_message_list_model';
import { useModel } from '../../../provider/registry';
import { SendMsg } from './send_msg';

/** From this many messages on, the list opens on the newest at the bottom; below it, at the top. */
export const BOTTOM_ANCHOR_FROM = 7;

const NO_MESSAGES: readonly V2TimMessage[] = [];

/** Messages of the peer that nobody has read yet. */
export function unreadPeerMessageIds(messages: readonly V2TimMessage[]): string[] {
  return messages
    .filter((m) => m.isSelf !== true && m.isRead !== true && m.msgID)
    .map((m) => m.msgID as string);
}

/**
 * Tells the service once per unread peer message that it has been seen. The service's answer
 * changes no stored record, so asking again on every redraw would never end; each message is
 * asked for once, and again only after a failed request, when a later change brings it up again.
 */
function useMarkAsRead(userID: string, messages: readonly V2TimMessage[], shown: boolean): void {
  const asked = useRef(new Set<string>());
  const unread = useMemo(() => unreadPeerMessageIds(messages), [messages]);
  const unreadKey = unread.join('\n');
  useEffect(() => {
    if (!shown || !userID) return;
    const fresh = unreadKey ? unreadKey.split('\n').filter((id) => !asked.current.has(id)) : [];
    if (fresh.length === 0) {
      if (!unreadKey) console.log('没有未读');
      return;
    }
    fresh.forEach((id) => asked.current.add(id));
    console.log('设置个人会话已读');
    void getV2TIMManager()
      .getMessageManager()
      .markC2CMessageAsRead(userID)
      .then((r) => {
        if (r.code === 0) {
          console.log('设置个人会话已读 成功');
          return;
        }
        console.log('设置个人会话已读 失败');
        fresh.forEach((id) => asked.current.delete(id));
      });
  }, [unreadKey, userID, shown]);
}

/** The messages of one conversation, oldest at the top; only the rows on screen are drawn. */
export function ConversationInner(props: { conversationID: string; userID: string }): ReactNode {
  const { conversationID, userID } = props;
  const model = useModel(CurrentMessageListModel);
  const stored = model.messageMap.get(conversationID);
  // Without a stored list the list keeps what it showed last.
  const last = useRef<readonly V2TimMessage[]>(NO_MESSAGES);
  if (stored) last.current = stored;
  const all = last.current;
  // A fresh array on every change of the store, which may change its lists in place.
  const messages = all.filter((m) => m.msgID);
  const shown = useIsTopEntry();
  useMarkAsRead(userID, messages, shown);

  const newest = messages[messages.length - 1];
  const fromBottom = messages.length >= BOTTOM_ANCHOR_FROM;
  // What this user sends is brought fully into view wherever the list stood: it may have been
  // scrolled up, or shortened under its newest rows by a panel. The list asks while it takes in the
  // new row, before this view's effects run, so the newest row is noted while drawing.
  const newestIsOwn = useRef(false);
  newestIsOwn.current = newest?.isSelf === true;

  return (
    <div className="conversation-inner" role="log" aria-label="消息列表">
      {messages.length === 0 ? (
        <div className="conversation-inner-empty" />
      ) : (
        <Virtuoso
          // Crossing the threshold re-opens the list at the newest message.
          key={fromBottom ? 'bottom' : 'top'}
          className="conversation-inner-list"
          data={messages}
          computeItemKey={(_, m) => m.msgID ?? ''}
          initialTopMostItemIndex={fromBottom ? { index: 'LAST', align: 'end' } : 0}
          followOutput={(atBottom) => (atBottom || newestIsOwn.current ? 'auto' : false)}
          increaseViewportBy={{ top: 400, bottom: 400 }}
          itemContent={(_, m) => <SendMsg message={m} />}
        />
      )}
    </div>
  );
}
