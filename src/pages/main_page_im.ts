/**
 * The IM start and listeners that the main page installs when it is set up: the SDK listener
 * (kicked offline, own profile changed), the message, friendship, conversation and signalling
 * listeners, and what each of them does to the IM state objects.
 */
import { createElement } from 'react';
import { screenStack } from '../commponents/screen_stack';
import { config } from '../config';
import { getV2TIMManager } from '../platform/im';
import type {
  V2TimAdvancedMsgListener,
  V2TimConversation,
  V2TimConversationListener,
  V2TimFriendApplication,
  V2TimFriendshipListener,
  V2TimMessage,
  V2TimMessageReceipt,
  V2TimSDKListener,
  V2TimSignalingListener,
  V2TimSimpleMsgListener,
} from '../platform/im/types';
import { ConversionModel } from '../provider/conversion_model';
import { CurrentMessageListModel } from '../provider/current_message_list_model';
import { FriendApplicationModel } from '../provider/friend_application_model';
import { FriendListModel } from '../provider/friend_list_model';
import { lookup } from '../provider/registry';
import { UserModelProvider } from '../provider/user_model_provider';
import { StartPage } from './lazy_pages';

/** The SDK's log level the app starts it with. */
const IM_LOG_LEVEL = 3;

/**
 * The IM part of the main page's state. Every handler first asks whether its main page is still
 * there: one that has gone changes nothing, even if a callback still reaches it.
 */
export class _MainPageState {
  private _disposed = false;

  private readonly _sdkListener: V2TimSDKListener = {
    onKickedOffline: () => this._live(() => this.onKickedOffline()),
    onSelfInfoUpdated: () => this._live(() => void this.onSelfInfoUpdated()),
  };
  private readonly _simpleListener: V2TimSimpleMsgListener = {};
  private readonly _advancedListener: V2TimAdvancedMsgListener = {
    onRecvNewMessage: (m) => this._live(() => this.onRecvNewMessage(m)),
    onSendMessageProgress: (m, p) => this._live(() => this.onSendMessageProgress(m, p)),
    onRecvC2CReadReceipt: (list) => this._live(() => this.onRecvC2CReadReceipt(list)),
  };
  private readonly _friendListener: V2TimFriendshipListener = {
    onFriendApplicationListAdded: (list) => this._live(() => this.onFriendApplicationListAdded(list)),
    onFriendListAdded: () => this._friendsChanged(),
    onFriendListDeleted: () => this._friendsChanged(),
    onFriendInfoChanged: () => this._friendsChanged(),
    onBlackListDeleted: () => this._friendsChanged(),
  };
  private readonly _conversationListener: V2TimConversationListener = {
    onNewConversation: (list) => this._live(() => this._mergeConversations(list)),
    onConversationChanged: (list) => this._live(() => this._mergeConversations(list)),
  };
  private readonly _signalingListener: V2TimSignalingListener = {};

  private _live(fn: () => void): void {
    if (!this._disposed) fn();
  }

  private _friendsChanged(): void {
    this._live(() => void this.onFriendListAddedonFriendListDeletedonFriendInfoChangedonBlackListDeleted());
  }

  /** Starts the SDK and installs the listeners; a start that fails is neither shown nor retried. */
  async init(): Promise<void> {
    try {
      await this.initSDK();
    } catch (e) {
      console.log('IM 初始化出错', e);
    }
  }

  async initSDK(): Promise<void> {
    const manager = getV2TIMManager();
    // The answer's code is not looked at: a failed start still installs the listeners.
    await manager.initSDK(config.imAppId, IM_LOG_LEVEL, this._sdkListener);
    console.log('initSDK');
    if (this._disposed) return;
    manager.addSimpleMsgListener(this._simpleListener);
    manager.getMessageManager().addAdvancedMsgListener(this._advancedListener);
    manager.getFriendshipManager().setFriendListener(this._friendListener);
    manager.getConversationManager().setConversationListener(this._conversationListener);
    manager.getSignalingManager().addSignalingListener(this._signalingListener);
    console.log('初始化完成了');
  }

  /** The main page has gone: its handlers go quiet and its listeners leave the SDK. */
  dispose(): void {
    this._disposed = true;
    const manager = getV2TIMManager();
    // Each removal takes the listener only while it is still this page's, so a newer main page
    // that already installed its own keeps them.
    manager.removeSDKListener(this._sdkListener);
    manager.removeSimpleMsgListener(this._simpleListener);
    manager.getMessageManager().removeAdvancedMsgListener(this._advancedListener);
    manager.getFriendshipManager().removeFriendListener(this._friendListener);
    manager.getConversationManager().removeConversationListener(this._conversationListener);
    manager.getSignalingManager().removeSignalingListener(this._signalingListener);
  }

  /** Signed in on another device: empty what the app knows of the account and go to the start page. */
  onKickedOffline(): void {
    lookup(ConversionModel).clear();
    lookup(UserModelProvider).clear();
    lookup(CurrentMessageListModel).clear();
    lookup(FriendListModel).clear();
    lookup(FriendApplicationModel).clear();
    console.log('被踢下线了');
    // The stored sign-in keys stay; the next start opens the main page again.
    screenStack.resetToFirstScreen(createElement(StartPage));
  }

  async onSelfInfoUpdated(): Promise<void> {
    const manager = getV2TIMManager();
    const login = await manager.getLoginUser();
    const res = await manager.getUsersInfo([login.data ?? '']);
    if (this._disposed) return;
    if (res.code === 0 && res.data && res.data.length > 0) lookup(UserModelProvider).setUserInfo(res.data[0]);
  }

  onRecvNewMessage(message: V2TimMessage): void {
    try {
      const key = message.groupID ? `group_${message.groupID}` : `c2c_${message.sender ?? ''}`;
      console.log(`c2c_${message.sender ?? ''}`);
      console.log(`conterkey_${key}`);
      lookup(CurrentMessageListModel).addMessage(key, [message]);
    } catch (e) {
      console.log(e);
    }
  }

  onSendMessageProgress(message: V2TimMessage, progress: number): void {
    const key = message.groupID ? `group_${message.groupID}` : `c2c_${message.userID ?? ''}`;
    try {
      lookup(CurrentMessageListModel).addOneMessageIfNotExits(key, message);
    } catch (e) {
      console.log('error ', e);
    }
    console.log(
      ['消息发送进度', progress, message.timestamp, message.msgID, message.timestamp, message.status].join(
        ' ',
      ),
    );
  }

  onRecvC2CReadReceipt(list: readonly V2TimMessageReceipt[]): void {
    console.log('收到了新消息 已读回执');
    const messages = lookup(CurrentMessageListModel);
    for (const r of list) {
      console.log(`已读回执${r.userID ?? ''} ${r.timestamp ?? ''}`);
      messages.updateC2CMessageByUserId(r.userID ?? '');
    }
  }

  onFriendApplicationListAdded(list: readonly V2TimFriendApplication[]): void {
    console.log('收到加好友申请');
    // Applications of type 2 are the user's own, sent to others.
    const kept = list.filter((a) => a.type !== 2);
    if (kept.length > 0) lookup(FriendApplicationModel).setFriendApplicationResult(kept);
  }

  async onFriendListAddedonFriendListDeletedonFriendInfoChangedonBlackListDeleted(): Promise<void> {
    const res = await getV2TIMManager().getFriendshipManager().getFriendList();
    if (this._disposed || res.code !== 0) return;
    lookup(FriendListModel).setFriendList(res.data && res.data.length > 0 ? res.data : []);
  }

  private _mergeConversations(list: V2TimConversation[]): void {
    try {
      lookup(ConversionModel).setConversionList(list);
    } catch {
      // A faulty batch changes nothing; the next change brings the conversation again.
    }
  }
}

/**
 * Starts the IM SDK with its listeners for the main page being set up. Returns the step that the
 * main page runs when it goes away.
 */
export function initMainPageIm(): () => void {
  const state = new _MainPageState();
  void state.init();
  return () => state.dispose();
}
