/*
 * Turns one conversation into a sliding row of the chat tab, with small pure functions for its
 * texts. The message summary, time and unread badge are computed from the props on each render, so
 * the row follows the list without copying it. The one thing the row fetches itself is the peer's
 * user record, which arrives after the first render and adds a mark beside the name. Tapping
 * pushes the chat page; deleting goes to the IM SDK first and reaches the shared conversation
 * model only after the SDK reports success.
 */
import '../../commponents/ionic';
import { IonItem, IonItemSliding } from '../../commponents/ionic';
import dayjs from 'dayjs';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Avatar } from '../../common/avatar';
import { DEFAULT_AVATAR_ASSET } from '../../common/assets';
import { CommonColors, cssColor } from '../../common/colors';
import goddessMark from '../../assets/images/message_goddess_mark.svg';
import zhenRenMark from '../../assets/images/message_zhen_ren_mark.svg';
import { RouterUtil, usePageContext } from '../../commponents/router_util';
import { SlideDeleteAction } from '../../commponents/slide_delete_action';
import { UserModel } from '../../model/user_model';
import { getV2TIMManager } from '../../platform/im';
import { V2TIM_ELEM_TYPE, type V2TimMessage } from '../../platform/im/types';
import { sp, sw } from '../../platform/screen_scale';
import { ConversionModel } from '../../provider/conversion_model';
import { lookup } from '../../provider/registry';
import { callApi } from '../../utils/api_call';
import { Utils } from '../../utils/toast';
import { Conversion } from '../lazy_pages';
import { personName } from '../../common/person_name';

/** The summary of a last message by its kind. */
const SUMMARIES: Record<number, string> = {
  [V2TIM_ELEM_TYPE.CUSTOM]: '【自定义消息】',
  [V2TIM_ELEM_TYPE.IMAGE]: '【图片】',
  [V2TIM_ELEM_TYPE.SOUND]: '【语音消息】',
  [V2TIM_ELEM_TYPE.VIDEO]: '【视频】',
  [V2TIM_ELEM_TYPE.FILE]: '【文件】',
  [V2TIM_ELEM_TYPE.LOCATION]: '【位置消息】',
  [V2TIM_ELEM_TYPE.FACE]: '【表情】',
  [V2TIM_ELEM_TYPE.GROUP_TIPS]: '【系统消息】',
};

export function messageSummary(message: V2TimMessage | undefined): string {
  // elemType is compared with undefined rather than tested for truth, so a kind numbered 0 would
  // still go on to the look-up below.
  if (!message || message.elemType === undefined) return '';
  // Text is the one kind that shows its own content, so it is handled before the table, which has
  // no entry for it.
  if (message.elemType === V2TIM_ELEM_TYPE.TEXT) return message.textElem?.text ?? '';
  // A kind missing from the table gives an empty summary; the row is still drawn, with its name
  // and time.
  return SUMMARIES[message.elemType] ?? '';
}

/** The row's time: hh:mm:ss on today's date, otherwise MM-DD. */
export function conversionTime(timestampSeconds: number | undefined, now: Date = new Date()): string {
  // Only undefined counts as no time. A timestamp of 0 is formatted like any other and shows the
  // day of the epoch.
  if (timestampSeconds === undefined) return '';
  // The message carries seconds while dayjs takes milliseconds; without the factor, current
  // messages would land in January 1970.
  const t = dayjs(timestampSeconds * 1000);
  // The comparison is by calendar day in local time, not by a span of 24 hours: at 00:00:01 a
  // message from two seconds earlier already shows as MM-DD.
  return t.isSame(dayjs(now), 'day') ? t.format('HH:mm:ss') : t.format('MM-DD');
}

/** The badge's text, or nothing when there is no unread message. */
export function unreadBadgeText(unreadCount: number | undefined): string | undefined {
  // Zero and negative counts are treated like a missing one, so the caller needs a single check
  // against undefined to leave the badge out.
  if (unreadCount === undefined || unreadCount <= 0) return undefined;
  // The badge is a fixed 18 units wide, so it holds two digits at most: 99 gives "99", while 100
  // and 120 both give "...".
  return unreadCount >= 100 ? '...' : String(unreadCount);
}

/** The peer's mark: real person first, then goddess; none until the peer's record is known. */
function peerMark(peer: UserModel | undefined): string | undefined {
  if (!peer) return undefined;
  // The order of the two checks decides for a peer with both flags: isHuman 1 and isBeauty 1
  // returns here and never reaches the goddess check. A missing flag counts as 0.
  if ((peer.isHuman ?? 0) > 0) return zhenRenMark;
  if ((peer.isBeauty ?? 0) >= 1) return goddessMark;
  return undefined;
}

export interface ConversionItemProps {
  showName?: string;
  faceUrl?: string;
  /**
   * Required, unlike the other message fields: the list draws a placeholder instead of this row
   * when a conversation has no last message or its msgID is empty.
   */
  lastMessage: V2TimMessage;
  unreadCount?: number;
  /**
   * Identifies the row for opening, for the SDK's delete and for removal from the model; the peer
   * look-up uses uuid instead.
   */
  conversationID: string;
  /** The peer's user id. */
  uuid?: string;
}

/** One conversation of the chat tab: slide it left for its delete action, tap it to open the chat. */
export function ConversionItem(props: ConversionItemProps): ReactNode {
  const { conversationID, uuid } = props;
  const ctx = usePageContext();
  const [peer, setPeer] = useState<UserModel | undefined>(undefined);
  const sliding = useRef<HTMLIonItemSlidingElement>(null);

  // Runs again only when the peer changes, so a new last message or unread count redraws the row
  // without another request.
  useEffect(() => {
    // Each run of the effect has its own flag. When uuid changes or the row goes away, the cleanup
    // clears it, and a late reply for the former peer can no longer set the mark.
    let live = true;
    void (async () => {
      // A reply that is not a JSON object, or an unreadable record, leaves the row without a mark.
      const r = await callApi('?ac=getuserinfo', { uuid: uuid ?? '' }, UserModel.fromJson);
      // Any result other than "ok" is dropped without a message, because the mark is an extra and
      // the row is complete without it.
      if (live && r.kind === 'ok') setPeer(r.data);
    })();
    return () => {
      live = false;
    };
  }, [uuid]);

  const open = () => RouterUtil.navigatorPushPage(ctx, <Conversion conversationID={conversationID} />);

  const remove = async () => {
    // The row slides shut before the request goes out, so after a failed delete it is already back
    // in its closed position.
    await sliding.current?.close();
    const res = await getV2TIMManager().getConversationManager().deleteConversation(conversationID);
    // The model changes only on code 0, which keeps the visible list in step with what the SDK
    // holds; otherwise the row stays and the toast gives the code and description.
    if (res.code === 0) lookup(ConversionModel).removeConversionByConversationId(conversationID);
    else Utils.toast(`删除失败 ${res.code} ${res.desc}`);
  };

  const mark = peerMark(peer);
  const badge = unreadBadgeText(props.unreadCount);
  // The name also serves as the avatar's alt text. The user id is passed along so that a
  // conversation name which is merely that id is not shown.
  const name = personName(props.showName, props.uuid);
  return (
    <IonItemSliding ref={sliding} className="conversion-item" data-conversation-id={conversationID}>
      <IonItem button detail={false} lines="none" onClick={open} style={{ '--min-height': sw(70) }}>
        <div className="conversion-item-row" style={{ height: sw(70) }}>
          <div className="conversion-item-avatar" style={{ marginLeft: sw(16), marginRight: sw(12) }}>
            <Avatar
              pic={props.faceUrl ? props.faceUrl : `assets/${DEFAULT_AVATAR_ASSET}`}
              width={sw(48)}
              height={sw(48)}
              radius={sw(24)}
              alt={name}
            />
          </div>
          <div className="conversion-item-text" style={{ paddingRight: sw(16) }}>
            <div className="conversion-item-line">
              <span className="conversion-item-name" style={{ fontSize: sp(16) }}>
                {name}
              </span>
              {mark ? (
                <img
                  className="conversion-item-mark"
                  src={mark}
                  alt={mark === zhenRenMark ? '真人' : '女神'}
                  style={{ height: sw(16), marginLeft: sw(5) }}
                />
              ) : null}
              <span className="conversion-item-time" style={{ width: sw(105), fontSize: sp(12) }}>
                {conversionTime(props.lastMessage.timestamp)}
              </span>
            </div>
            <div className="conversion-item-line" style={{ marginTop: sw(6) }}>
              <span
                className="conversion-item-summary"
                style={{ fontSize: sp(14), color: cssColor(CommonColors.getTextWeakColor()) }}
              >
                {messageSummary(props.lastMessage)}
              </span>
              {badge !== undefined ? (
                <span
                  className="conversion-item-badge"
                  aria-label={`未读 ${badge}`}
                  style={{
                    width: sw(18),
                    height: sw(18),
                    fontSize: sp(12),
                    background: cssColor(CommonColors.getReadColor()),
                  }}
                >
                  {badge}
                </span>
              ) : null}
            </div>
          </div>
        </div>
      </IonItem>
      <SlideDeleteAction className="conversion-item-delete" onDelete={() => void remove()} />
    </IonItemSliding>
  );
}
