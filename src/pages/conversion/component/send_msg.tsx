/*
 * Draws one row of the chat: the sender's avatar, the message body and a spacer. `SendMsg` works
 * out from `isSelf` whose message it is and hands that down as `side`, which `MsgBody` turns into
 * alignment and a margin before leaving the content itself to `MessageContent`. A tap on the
 * avatar opens the sender's profile through `RouterUtil`.
 */
import { memo, type ReactNode } from 'react';
import { Avatar } from '../../../common/avatar';
import { DEFAULT_AVATAR_ASSET } from '../../../common/assets';
import { CommonColors, cssColor } from '../../../common/colors';
import { RouterUtil, usePageContext } from '../../../commponents/router_util';
import { sp, sw } from '../../../platform/screen_scale';
import { V2TIM_ELEM_TYPE, V2TIM_MSG_STATUS, type V2TimMessage } from '../../../platform/im/types';
import { UtilModel } from '../../../utils/util_model';
import { MyHomePage } from '../../lazy_pages';
import { messageTimeText } from '../dataInterface/message_time';
import { MessageContent, type Side } from './message_kinds';

/** The spacer on the row's far side that keeps a bubble off the other edge. */
export function FixPosition(): ReactNode {
  return <div className="fix-position" style={{ width: sw(52) }} />;
}

/** The column beside the avatar: the time line, the content of the message's kind, the failure mark. */
export function MsgBody(props: { message: V2TimMessage; text: string; side: Side }): ReactNode {
  const { message, text, side } = props;
  // Taken once, since the failure text and all three shapes of its icon share this colour.
  const red = cssColor(CommonColors.getReadColor());
  return (
    <div
      className="msg-body"
      style={{
        alignItems: side === 1 ? 'flex-end' : 'flex-start',
        [side === 1 ? 'marginRight' : 'marginLeft']: sw(12),
      }}
    >
      <div
        className="msg-time"
        style={{
          fontSize: sp(10),
          color: cssColor(CommonColors.getTextWeakColor()),
          height: sw(20),
          lineHeight: sw(20),
        }}
      >
        {messageTimeText(message.timestamp)}
      </div>
      <div className="msg-content">
        <MessageContent message={message} text={text} side={side} />
      </div>
      {message.status === V2TIM_MSG_STATUS.SEND_FAIL ? (
        <div className="msg-failed" style={{ color: red, fontSize: sp(10) }}>
          <svg viewBox="0 0 24 24" width={14} height={14} aria-hidden="true">
            <circle cx="12" cy="12" r="10" fill="none" stroke={red} strokeWidth="2" />
            <path d="M12 10.5v6" stroke={red} strokeWidth="2" strokeLinecap="round" />
            <circle cx="12" cy="7.2" r="1.3" fill={red} />
          </svg>
          发送失败
        </div>
      ) : null}
    </div>
  );
}

/** One message row: the sender's avatar at its own edge, the body, the spacer at the other edge. */
export const SendMsg = memo(function SendMsg(props: { message: V2TimMessage }): ReactNode {
  // `memo` compares the message by reference, so a status changed inside the same object does not
  // redraw the row by itself; pass a new object to show the change.
  const { message } = props;
  const ctx = usePageContext();
  // Must stay below `usePageContext`: hooks have to run in the same order on every render. A
  // record without an id draws no row.
  if (!message.msgID) return null;
  // A missing `isSelf` counts as the peer's message.
  const own = message.isSelf === true;
  const side: Side = own ? 1 : 2;
  // Other kinds get an empty text, because their views draw from the message itself.
  const text = message.elemType === V2TIM_ELEM_TYPE.TEXT ? (message.textElem?.text ?? '') : '';
  const openProfile = () => {
    // An own message can carry the peer's id in `userID`, so the own profile takes its id from
    // `UtilModel`, read at the moment of the tap. Without an id the tap does nothing.
    const uuid = own ? UtilModel.uuid : message.userID;
    if (uuid) RouterUtil.navigatorPushPage(ctx, <MyHomePage uuid={uuid} />);
  };
  return (
    <div className={`send-msg ${own ? 'send-msg-own' : 'send-msg-peer'}`} data-msg-id={message.msgID}>
      <div className="send-msg-avatar" style={{ [own ? 'paddingRight' : 'paddingLeft']: sw(20) }}>
        <button
          type="button"
          className="send-msg-avatar-button"
          aria-label={own ? '我的主页' : '对方主页'}
          onClick={openProfile}
        >
          <Avatar
            pic={message.faceUrl || DEFAULT_AVATAR_ASSET}
            width={sw(40)}
            height={sw(40)}
            radius={sw(20)}
          />
        </button>
      </div>
      <MsgBody message={message} text={text} side={side} />
      <FixPosition />
    </div>
  );
});
