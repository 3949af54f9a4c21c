import '../../commponents/ionic';
import { IonList } from '../../commponents/ionic';
import { useEffect, useRef, type ReactNode } from 'react';
import noData from '../../assets/images/message_no_data.svg';
import { readStr } from '../../model/json_reader';
import { getV2TIMManager } from '../../platform/im';
import { prefs } from '../../platform/preferences';
import { sp, sw } from '../../platform/screen_scale';
import { ConversionModel } from '../../provider/conversion_model';
import { lookup, useModel } from '../../provider/registry';
import { UserModelProvider } from '../../provider/user_model_provider';
import { callApi } from '../../utils/api_call';
import { Utils } from '../../utils/toast';
import { UtilModel } from '../../utils/util_model';
import { ConversionItem } from './conversion_item';
import './message.css';

/** Where the IM user id of the last IM sign-in is kept; nothing reads it back. */
export const IM_USER_ID_KEY = 'ymt-im-user_id';

/**
 * The chat tab's IM sign-in: the signature from the API, the login, the own IM profile, then the
 * first page of conversations. `alive` tells whether the page is still there to take the answers.
 */
export async function getMessage(alive: () => boolean): Promise<void> {
  console.log('开始IM用户登录');
  const userID = UtilModel.uuid ?? '';
  console.log('......生成userSign.....');
  const r = await callApi('?ac=genusersig', { uuid: userID }, (reply) => readStr(reply, 'usersig'));
  // A reply that is not a JSON object, or whose "usersig" is not a text, ends the sign-in here;
  // without a reply, or after a refusal, the login goes ahead without a signature (and fails).
  if (r.kind === 'none' && r.why !== 'transport') return;
  const userSig = r.kind === 'ok' ? r.data : undefined;
  // The signature is a credential: the log says only that it came.
  if (userSig !== undefined) console.log('生成userSign成功');
  if (!alive()) return;
  const im = getV2TIMManager();
  console.log('IM开始登录');
  const login = await im.login(userID, userSig);
  console.log('IM登录返回的信息code:', login.code);
  if (!alive()) return;
  if (login.code !== 0) {
    Utils.toast(`${login.code} ${login.desc}`);
    return;
  }
  console.log('开始获取用户信息');
  const info = await im.getUsersInfo([userID]);
  if (!alive()) return;
  if (info.code === 0 && info.data && info.data.length > 0)
    lookup(UserModelProvider).setUserInfo(info.data[0]);
  console.log('结束获取用户信息');
  await prefs.setString(IM_USER_ID_KEY, userID);
  console.log('IM登录成功');
  console.log('获取会话');
  const list = await im.getConversationManager().getConversationList('0', 100);
  if (!alive() || list.code !== 0) return;
  const conversations = list.data?.conversationList ?? [];
  console.log('当前会话长度', conversations.length);
  lookup(ConversionModel).setConversionList(conversations);
}

/** The chat tab: the IM sign-in when it is made, and the list of conversations. */
export default function Message(): ReactNode {
  const model = useModel(ConversionModel);
  const started = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    // Once per page: a development double mount must not sign in twice.
    if (!started.current) {
      started.current = true;
      // React runs this page's effect before the main page's, which starts the IM SDK; waiting
      // for the end of the effect pass lets the start request go out before the sign-in's.
      queueMicrotask(() => void getMessage(() => alive.current));
    }
    return () => {
      alive.current = false;
    };
  }, []);

  const list = model.conversionList;
  return (
    <div className="message-page">
      <header className="message-title-bar" style={{ height: sw(44), paddingLeft: sw(16) }}>
        <h1 className="message-title" style={{ fontSize: sp(20) }}>
          聊天
        </h1>
      </header>
      {list.length === 0 ? (
        <div className="message-empty">
          <img className="message-empty-picture" src={noData} alt="暂无会话" draggable={false} />
        </div>
      ) : (
        <div className="message-list-scroll">
          <IonList lines="none" className="message-list">
            {list.map((c) =>
              !c.lastMessage || !c.lastMessage.msgID ? (
                <div key={c.conversationID} className="message-list-empty-entry" />
              ) : (
                <ConversionItem
                  key={c.conversationID}
                  conversationID={c.conversationID}
                  showName={c.showName}
                  faceUrl={c.faceUrl}
                  lastMessage={c.lastMessage}
                  unreadCount={c.unreadCount}
                  uuid={c.userID}
                />
              ),
            )}
          </IonList>
        </div>
      )}
    </div>
  );
}
