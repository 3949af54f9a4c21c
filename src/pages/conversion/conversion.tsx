/*
 * Runs a one-to-one chat page: it looks up the peer, loads earlier messages and sends text and
 * voice. Messages reach the list through the shared CurrentMessageListModel, under a key made of
 * "c2c_" and the peer's id for sent ones and the page's own conversation id for history. The peer
 * sits both in state, for drawing, and in a ref, for callbacks that are created once and must
 * still see the latest id. Voice mode, the emoji panel, the extra panel and the field's focus are
 * separate flags, and the handlers that change one also reset those that would clash with it.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { personName } from '../../common/person_name';
import { Avatar } from '../../common/avatar';
import { DEFAULT_AVATAR_ASSET } from '../../common/assets';
import { RouterUtil, usePageContext } from '../../commponents/router_util';
import { YMTAlert } from '../../commponents/ymt_alert';
import { YMTShowAlert } from '../../commponents/ymt_show_alert';
import { getV2TIMManager } from '../../platform/im';
import { onKeyboardChange } from '../../platform/keyboard';
import { createVoiceRecorder, type VoiceRecorder } from '../../platform/recorder';
import { sp, sw } from '../../platform/screen_scale';
import { CurrentMessageListModel } from '../../provider/current_message_list_model';
import { lookup } from '../../provider/registry';
import { Utils } from '../../utils/toast';
import { MyHomePage, ReportUserPage } from '../lazy_pages';
import { ConversationInner } from './component/conversation_inner';
import { EmojiPanel } from './component/emoji_panel';
import { HoldToTalkButton, VolumePanel } from './component/hold_to_talk';
import { ChatMorePanel } from './component/more_panel';
import { volumePictureFor } from './dataInterface/volume_picture';
import navBack from '../../assets/images/chat_nav_back.svg';
import moreBlack from '../../assets/images/chat_more_black.svg';
import warn from '../../assets/images/chat_warn.svg';
import voiceIcon from '../../assets/images/chat_voice.svg';
import keyboardIcon from '../../assets/images/chat_keyboard.svg';
import emojiIcon from '../../assets/images/chat_biaoqing.svg';
import sendIcon from '../../assets/images/chat_send.svg';
import moreIcon from '../../assets/images/chat_more.svg';
import './conversion.css';

/** The peer of a one-to-one conversation id ("c2c_" followed by the user id); "" for any other id. */
export function peerOfConversationID(conversationID: string): string {
  // The prefix is four characters long, so "c2c_42" gives "42". An id of just "c2c_" also gives
  // "", which callers treat as having no peer.
  return conversationID.startsWith('c2c_') ? conversationID.slice(4) : '';
}

const MAX_FIELD_LINES = 4;

/**
 * An empty userID means the peer is unknown: the profile tap and the menu's actions then do
 * nothing.
 */
interface Peer {
  userID: string;
  showName: string;
  faceUrl?: string;
}

function TitleBar(props: { peer: Peer; onMenu: () => void }): ReactNode {
  const { peer, onMenu } = props;
  const ctx = usePageContext();
  // A truthiness test, so an empty address falls back to the default picture just as a missing one
  // does.
  const pic = peer.faceUrl ? peer.faceUrl : DEFAULT_AVATAR_ASSET;
  return (
    <header className="chat-title-bar">
      <button
        type="button"
        className="chat-icon-button"
        aria-label="返回"
        onClick={() => RouterUtil.backCurrentPage(ctx)}
      >
        <img src={navBack} alt="" style={{ width: sw(24), height: sw(24) }} draggable={false} />
      </button>
      <button
        type="button"
        className="chat-title"
        onClick={() => {
          if (peer.userID) RouterUtil.navigatorPushPage(ctx, <MyHomePage uuid={peer.userID} />);
        }}
      >
        <Avatar pic={pic} width={sw(30)} height={sw(30)} radius={sw(15)} />
        <span className="chat-title-name" style={{ fontSize: sp(17) }}>
          {peer.showName}
        </span>
      </button>
      <button type="button" className="chat-icon-button" aria-label="更多操作" onClick={onMenu}>
        <img src={moreBlack} alt="" style={{ width: sw(24), height: sw(24) }} draggable={false} />
      </button>
    </header>
  );
}

/** The one-to-one chat page, opened with the conversation id "c2c_" followed by the peer's user id. */
export default function Conversion(props: { conversationID: string }): ReactNode {
  const { conversationID } = props;
  const ctx = usePageContext();
  // Until the conversation look-up answers, and when it fails, the id names the peer.
  const [peer, setPeer] = useState<Peer>(() => ({
    userID: peerOfConversationID(conversationID),
    showName: '',
  }));
  // Mirrors peer.userID for the callbacks below that have empty dependency lists. Reading the
  // state there would freeze the id of the first render, while the look-up may replace it later.
  const peerID = useRef(peer.userID);
  useEffect(() => {
    peerID.current = peer.userID;
  }, [peer.userID]);

  const [text, setText] = useState('');
  const [voiceMode, setVoiceMode] = useState(false);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [moreOpen, setMoreOpen] = useState(false);
  // Hands the extra panel a getter instead of the id, so the panel can ask for the peer at the
  // moment it needs it.
  const receiver = useCallback(() => peerID.current, []);
  const [keyboardUp, setKeyboardUp] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);

  // ---- text
  // A second tap while a send is on its way would send the same text twice.
  const sending = useRef(false);
  // Shared by the Enter key, the send button and the emoji panel. Empty text is ignored, and so is
  // a call made while an earlier send is pending. The guard is a ref because a state flag would
  // change only with the next render, too late for a quick second tap.
  const onSubmitted = useCallback(async (value: string) => {
    if (!value || sending.current) return;
    sending.current = true;
    // Fixed before the await, so the message is filed under the peer it was sent to even if the
    // peer changes meanwhile.
    const receiver = peerID.current;
    let r;
    try {
      r = await getV2TIMManager().sendC2CTextMessage(value, receiver);
    } finally {
      // In a finally block so that a rejected send also frees the guard; otherwise no further text
      // could go out from this page.
      sending.current = false;
    }
    if (r.code === 0 && r.data) {
      lookup(CurrentMessageListModel).addMessage(`c2c_${receiver}`, [r.data]);
      // What the user typed meanwhile stays.
      setText((current) => (current === value ? '' : current));
    } else {
      // The field keeps the text, so any send control tries it again.
      Utils.toast(`发送失败 ${r.code} ${r.desc}`);
    }
  }, []);
  // Holds the latest text so that sendComposer can keep one identity across renders and still send
  // what is in the field now.
  const textRef = useRef(text);
  useEffect(() => {
    textRef.current = text;
  });
  const sendComposer = useCallback(() => void onSubmitted(textRef.current), [onSubmitted]);
  // Appends to the end of the text, wherever the caret stands. The updater form keeps quick
  // successive picks from overwriting each other.
  const pickEmoji = useCallback((char: string) => setText((t) => t + char), []);

  // The field grows with its text up to four lines, then scrolls.
  useLayoutEffect(() => {
    // The field is not in the document in voice mode, so there is nothing to measure then.
    // voiceMode is a dependency because returning to text creates a new textarea that needs its
    // height set again.
    const el = field.current;
    if (!el) return;
    // Reset first, because scrollHeight is never less than the element's current height and the
    // field could not shrink after text is deleted.
    el.style.height = 'auto';
    // A computed line height of "normal" parses to NaN, and 22 stands in for it. With 22px lines
    // the cap is 88px: a content height of 66 gives 66px, one of 120 gives 88px.
    const line = parseFloat(getComputedStyle(el).lineHeight) || 22;
    el.style.height = `${Math.min(el.scrollHeight, line * MAX_FIELD_LINES)}px`;
  }, [text, voiceMode]);

  // Blurring also clears keyboardUp through the field's onBlur, which swaps the send button for
  // the extra one. In voice mode there is no field and the call does nothing.
  const blurField = () => field.current?.blur();
  // A phone may put its keyboard away while the field keeps the focus: then the flag follows it.
  useEffect(
    () =>
      onKeyboardChange((shown) => {
        if (!shown) field.current?.blur();
      }),
    [],
  );
  // Height on the screen where the current touch began; a ref, since moving a finger need not
  // redraw the page.
  const dragStart = useRef<number | undefined>(undefined);

  // ---- hold-to-talk
  const [pressing, setPressing] = useState(false);
  const [panelShown, setPanelShown] = useState(false);
  const [volumePicture, setVolumePicture] = useState(1);
  // Tells the stop listener whether the recording is to be sent. The listener is registered once,
  // so it needs a ref to see the choice made at release.
  const sendOnStop = useRef(true);
  const recorder = useRef<VoiceRecorder | undefined>(undefined);

  useEffect(() => {
    // One recorder per time the page is shown, released when it goes.
    const rec = createVoiceRecorder();
    recorder.current = rec;
    const offs = [
      rec.onInit(({ result }) => {
        if (result !== 'success') Utils.toast('初始化失败');
      }),
      rec.onStart(() => undefined),
      rec.onStop(({ voicePath, audioTimeLength }) => {
        // A cancelled recording, or one that produced no file path, ends here and is not sent.
        if (!sendOnStop.current || !voicePath) return;
        const receiver = peerID.current;
        // The length is cut to a whole number, so 3.8 goes out as 3. Only a successful reply that
        // carries the message adds it to the list.
        void getV2TIMManager()
          .getMessageManager()
          .sendSoundMessage(voicePath, receiver, Math.trunc(audioTimeLength))
          .then((r) => {
            if (r.code === 0 && r.data)
              lookup(CurrentMessageListModel).addMessage(`c2c_${receiver}`, [r.data]);
          });
      }),
      rec.onAmplitude(({ amplitude }) => setVolumePicture(volumePictureFor(amplitude))),
    ];
    // Called after the listeners are attached, so that the result of the preparation reaches
    // onInit.
    rec.initRecordMp3();
    return () => {
      // The listeners go before the release, so nothing the recorder reports while shutting down
      // can start a send or set state.
      offs.forEach((off) => off());
      rec.release();
      // Clears the ref only if it still holds this recorder, leaving a newer one untouched.
      if (recorder.current === rec) recorder.current = undefined;
    };
  }, []);

  // ---- opening: after the recorder is being prepared, the conversation's peer, then its newest
  // messages
  useEffect(() => {
    // Turned off by the cleanup. It is checked after each await, so a late answer for a
    // conversation already left changes nothing.
    let live = true;
    void (async () => {
      const im = getV2TIMManager();
      const found = await im.getConversationManager().getConversation(conversationID);
      let userID = peerOfConversationID(conversationID);
      if (!live) return;
      if (found.code === 0 && found.data) {
        const c = found.data;
        // The record's own user id wins; the one cut from the conversation id serves when the
        // record has none or the look-up fails.
        userID = c.userID ?? userID;
        setPeer({ userID, showName: personName(c.showName, userID), faceUrl: c.faceUrl });
      }
      // Waits for the look-up because it needs the final userID.
      const history = await im.getMessageManager().getC2CHistoryMessageList(userID, 100);
      if (!live) return;
      if (history.code === 0) lookup(CurrentMessageListModel).addMessage(conversationID, history.data ?? []);
      else console.log('获取历史消息失败', history.code, history.desc);
    })();
    return () => {
      live = false;
    };
  }, [conversationID]);

  const onPress = useCallback(() => {
    setPressing(true);
    // Set again at each press, since an earlier cancelled recording left it false.
    sendOnStop.current = true;
    setPanelShown(true);
    recorder.current?.start();
  }, []);
  const onRelease = useCallback((cancelled: boolean) => {
    setPanelShown(false);
    setPressing(false);
    // Must be set before stop(), because the stop listener reads it to decide on sending.
    // Releasing with cancelled true stores false, and the recording is dropped.
    sendOnStop.current = !cancelled;
    recorder.current?.stop();
  }, []);

  // ---- menu
  const openMenu = () => {
    YMTAlert.showActionSheet(
      ctx,
      (index) => {
        // Read when an entry is chosen, so a look-up that finishes while the sheet is open still
        // counts.
        const uuid = peerID.current;
        // Without a peer there is nobody to report or block.
        if (!uuid) return;
        // The entries count from 1 in the order of the captions given below: 1 reports, 2 blocks.
        // Any other index does nothing.
        if (index === 1) {
          RouterUtil.navigatorPushPage(ctx, <ReportUserPage uuid={uuid} />);
        } else if (index === 2) {
          YMTShowAlert.showAlert(
            ctx,
            '取消',
            () => {
              void getV2TIMManager()
                .getFriendshipManager()
                .addToBlackList([uuid])
                .then((r) => {
                  if (r.code !== 0) return;
                  // The reply carries a result per user besides its overall code. One id was sent,
                  // so the first entry decides, and a missing entry counts as a failure.
                  Utils.toast(r.data?.[0]?.resultCode === 0 ? '已拉黑该用户' : '拉黑失败，请重试!');
                });
            },
            '拉黑用户后，将无法收到对方的消息，确定拉黑该用户吗？',
            '拉黑',
            { title: '提示' },
          );
        }
      },
      ['举报', '拉黑'],
    );
  };

  return (
    <div className="conversion-page">
      <TitleBar peer={peer} onMenu={openMenu} />
      <div className="chat-warn-banner" style={{ fontSize: sp(12) }}>
        <img src={warn} alt="" style={{ width: sw(16), height: sw(16) }} draggable={false} />
        <span>健康交流，借平台进行违法活动将冻结账号</span>
      </div>
      <div
        className="conversion-body"
        onTouchStart={(e) => {
          dragStart.current = e.touches[0]?.clientY;
        }}
        onTouchMove={(e) => {
          const y = e.touches[0]?.clientY;
          // Only a downward drag of more than 10 pixels puts the keyboard away: from 200 to 211 it
          // does, to 210 it does not. Upward moves give a negative difference.
          if (dragStart.current !== undefined && y !== undefined && y - dragStart.current > 10) blurField();
        }}
      >
        <ConversationInner conversationID={conversationID} userID={peer.userID} />
      </div>
      <div className="chat-input-bar">
        <button
          type="button"
          className="chat-icon-button"
          aria-label={voiceMode ? '键盘' : '语音'}
          onClick={() => {
            blurField();
            setVoiceMode((v) => !v);
            setEmojiOpen(false);
            setMoreOpen(false);
          }}
        >
          <img
            src={voiceMode ? keyboardIcon : voiceIcon}
            alt=""
            style={{ width: sw(30), height: sw(30) }}
            draggable={false}
          />
        </button>
        <div className="chat-composer-box">
          {voiceMode ? (
            <HoldToTalkButton pressing={pressing} onPress={onPress} onRelease={onRelease} />
          ) : (
            <>
              <textarea
                ref={field}
                className="chat-field"
                rows={1}
                value={text}
                placeholder="发消息..."
                enterKeyHint="send"
                autoCorrect="off"
                autoCapitalize="off"
                spellCheck={false}
                style={{ fontSize: sp(16) }}
                onChange={(e) => setText(e.target.value)}
                onKeyDown={(e) => {
                  // Shift+Enter keeps its line break, and an Enter that confirms an input-method
                  // candidate must not send the half-composed text.
                  if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
                    e.preventDefault();
                    // Takes the text from the element itself, so it doesn't depend on textRef
                    // having caught up.
                    void onSubmitted(e.currentTarget.value);
                  }
                }}
                onFocus={() => {
                  // Focus brings up the keyboard, which takes the place of both panels.
                  setVoiceMode(false);
                  setEmojiOpen(false);
                  setMoreOpen(false);
                  setKeyboardUp(true);
                }}
                onBlur={() => setKeyboardUp(false)}
              />
              <button
                type="button"
                className="chat-icon-button"
                aria-label={emojiOpen ? '键盘' : '表情'}
                onClick={() => {
                  blurField();
                  setEmojiOpen((o) => !o);
                  setMoreOpen(false);
                }}
              >
                <img
                  src={emojiOpen ? keyboardIcon : emojiIcon}
                  alt=""
                  style={{ width: sw(28), height: sw(28) }}
                  draggable={false}
                />
              </button>
            </>
          )}
        </div>
        {keyboardUp ? (
          <button
            type="button"
            className="chat-icon-button"
            aria-label="发送"
            // Keeps the focus (and the keyboard) in the field while the button is pressed.
            onMouseDown={(e) => e.preventDefault()}
            onClick={sendComposer}
          >
            <img src={sendIcon} alt="" style={{ width: sw(30), height: sw(30) }} draggable={false} />
          </button>
        ) : (
          <button
            type="button"
            className="chat-icon-button"
            aria-label="更多"
            onClick={() => {
              blurField();
              // Opening this panel also leaves voice mode, since the panel is drawn only outside
              // it.
              setMoreOpen((o) => !o);
              setEmojiOpen(false);
              setVoiceMode(false);
            }}
          >
            <img src={moreIcon} alt="" style={{ width: sw(30), height: sw(30) }} draggable={false} />
          </button>
        )}
      </div>
      {emojiOpen && !voiceMode ? <EmojiPanel onPick={pickEmoji} onSend={sendComposer} /> : null}
      {moreOpen && !voiceMode ? <ChatMorePanel ctx={ctx} receiver={receiver} /> : null}
      <div className="chat-safe-bottom" />
      {panelShown ? <VolumePanel picture={volumePicture} /> : null}
    </div>
  );
}
