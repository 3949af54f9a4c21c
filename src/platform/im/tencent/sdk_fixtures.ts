/**
 * SDK records for the tests, shaped by the SDK's own types: every field the type names is there,
 * with the SDK's empty values, and a test sets only what it is about.
 */
import type TencentCloudChat from '@tencentcloud/chat';
import type { Conversation, Friend, FriendApplication, Message, Profile } from '@tencentcloud/chat';

/**
 * Changes only the static type; at run time the string passes through as it is. This lets the SDK
 * import stay type-only, so the fixtures load without the SDK.
 */
const t = (v: string) => v as unknown as TencentCloudChat.TYPES;

/**
 * The overrides are spread last and replace whole fields, without merging nested ones. An override
 * explicitly set to undefined also replaces its default.
 */
export function sdkProfile(over: Partial<Profile> = {}): Profile {
  return {
    userID: '',
    nick: '',
    gender: t('Gender_Type_Unknown'),
    birthday: 0,
    location: '',
    selfSignature: '',
    allowType: t('AllowType_Type_AllowAny'),
    language: 0,
    avatar: '',
    messageSettings: 0,
    adminForbidType: t('AdminForbid_Type_None'),
    level: 0,
    role: 0,
    lastUpdatedNumber: 0,
    profileCustomField: [],
    ...over,
  };
}

/** A one-to-one message; `type` and `payload` as the SDK names them. */
export function sdkMessage(over: Partial<Omit<Message, 'type'>> & { type?: string } = {}): Message {
  // The type is taken out so that a test can name it as a plain string, even one the SDK does not
  // know. The rest no longer holds it and cannot undo the cast value below.
  const { type = 'TIMTextElem', ...rest } = over;
  // Fields are not derived from one another: overriding conversationID leaves conversationType,
  // from and to at their one-to-one defaults.
  return {
    ID: '144115-1700000000-1',
    type: t(type),
    payload: { text: '' },
    conversationID: 'C2C1001',
    conversationType: t('C2C'),
    to: '2002',
    from: '1001',
    flow: 'in',
    time: 1700000000,
    status: 'success',
    isRevoked: false,
    priority: t('Normal'),
    nick: '',
    avatar: '',
    isPeerRead: false,
    nameCard: '',
    atUserList: [],
    cloudCustomData: '',
    isDeleted: false,
    isModified: false,
    needReadReceipt: false,
    readReceiptInfo: {},
    isBroadcastMessage: false,
    isSupportExtension: false,
    revoker: '',
    revokerInfo: { avatar: '', nick: '', userID: '' },
    revokeReason: '',
    sequence: 1,
    hasRiskContent: false,
    ...rest,
  };
}

/**
 * The default last message is the empty summary of a conversation without messages. A test that
 * passes its own replaces it completely, so it must bring the time, sender and type it needs.
 */
export function sdkConversation(over: Partial<Conversation> = {}): Conversation {
  return {
    conversationID: 'C2C1001',
    type: t('C2C'),
    unreadCount: 0,
    lastMessage: { lastTime: '', lastSequence: '', fromAccount: '', messageForShow: '' },
    groupProfile: {} as Conversation['groupProfile'],
    userProfile: sdkProfile({ userID: '1001' }),
    groupAtInfoList: [],
    remark: '',
    isPinned: false,
    messageRemindType: t('AcceptAndNotify'),
    markList: [],
    customData: '',
    conversationGroupList: [],
    draftText: '',
    ...over,
  };
}

/**
 * Overriding userID does not reach into the nested profile, which keeps 1001 unless it is
 * overridden as well.
 */
export function sdkFriend(over: Partial<Friend> = {}): Friend {
  return {
    userID: '1001',
    remark: '',
    groupList: [],
    source: 'AddSource_Type_Web',
    wording: '',
    profile: sdkProfile({ userID: '1001' }),
    friendCustomField: [],
    ...over,
  };
}

/**
 * Unlike the other builders this one has no default argument; an empty object gives an incoming
 * request from 1001.
 */
export function sdkFriendApplication(over: Partial<Omit<FriendApplication, 'type'>> & { type?: string }) {
  const { type = 'Pendency_Type_ComeIn', ...rest } = over;
  const a: FriendApplication = {
    userID: '1001',
    avatar: '',
    nick: '',
    time: 1700000000,
    source: 'AddSource_Type_Web',
    wording: '',
    type: t(type),
    ...rest,
  };
  return a;
}
