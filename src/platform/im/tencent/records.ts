/**
 * The vendor web SDK's records read as the IM layer's. The SDK names a one-to-one conversation
 * "C2C" + the peer's id where the layer says "c2c_" + the id, tells a message's element by a type
 * name with the content in `payload`, and gives send states, genders and friend-request kinds as
 * words. Only types come from the SDK here, so this module loads without it.
 */
import type { Conversation, Friend, FriendApplication, Message, Profile } from '@tencentcloud/chat';
import {
  V2TIM_ELEM_TYPE,
  V2TIM_MSG_STATUS,
  type V2TimConversation,
  type V2TimFriendApplication,
  type V2TimFriendInfo,
  type V2TimGroupTipsElem,
  type V2TimImage,
  type V2TimMessage,
  type V2TimUserFullInfo,
} from '../types';

/** The SDK's conversation-id prefixes and conversation types. */
export const SDK_C2C = 'C2C';
export const SDK_GROUP = 'GROUP';

/** The SDK's element type names. */
export const SDK_ELEM = {
  TEXT: 'TIMTextElem',
  CUSTOM: 'TIMCustomElem',
  IMAGE: 'TIMImageElem',
  SOUND: 'TIMSoundElem',
  VIDEO: 'TIMVideoFileElem',
  FILE: 'TIMFileElem',
  LOCATION: 'TIMLocationElem',
  FACE: 'TIMFaceElem',
  GROUP_TIP: 'TIMGroupTipElem',
} as const;

/** A conversation's last message as the SDK keeps it: a summary, not a full message. */
export interface SdkLastMessage {
  ID?: string;
  lastTime?: number | string;
  lastSequence?: number | string;
  fromAccount?: string;
  type?: string;
  payload?: unknown;
  isRevoked?: boolean;
  isPeerRead?: boolean;
  nick?: string;
  nameCard?: string;
}

type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
/** A non-empty text, or nothing: the SDK fills absent texts with "". */
const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
const num = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
};
const int = (v: unknown): number | undefined => {
  const n = num(v);
  return n === undefined ? undefined : Math.trunc(n);
};

function drop<T extends object>(o: T): T {
  for (const k of Object.keys(o) as (keyof T)[]) if (o[k] === undefined) delete o[k];
  return o;
}

/** The SDK's conversation id for the layer's ("c2c_42" → "C2C42"); undefined for another kind. */
export function sdkConversationID(conversationID: string): string | undefined {
  if (conversationID.startsWith('c2c_')) return SDK_C2C + conversationID.slice(4);
  if (conversationID.startsWith('group_')) return SDK_GROUP + conversationID.slice(6);
  return undefined;
}

/** The layer's conversation id for the SDK's ("C2C42" → "c2c_42"); undefined for system ones. */
export function layerConversationID(sdkID: string): string | undefined {
  if (sdkID.startsWith(SDK_C2C)) return `c2c_${sdkID.slice(SDK_C2C.length)}`;
  if (sdkID.startsWith(SDK_GROUP)) return `group_${sdkID.slice(SDK_GROUP.length)}`;
  return undefined;
}

const imageVariant = (info: unknown, index: number): V2TimImage | undefined => {
  if (!isObj(info)) return undefined;
  // `sizeType` counts 1 original, 2 big, 3 thumbnail, as the layer does; the list keeps that order.
  return drop({
    uuid: str(info.uuid),
    type: int(info.sizeType) || index + 1,
    size: int(info.size),
    width: int(info.width),
    height: int(info.height),
    url: text(info.url) ?? text(info.imageUrl),
  });
};

/** The SDK's group-tip kinds in the layer's numbering. */
const GROUP_TIP_TYPE: Record<number, number> = { 1: 1, 2: 3, 3: 4, 4: 5, 5: 6, 6: 7, 7: 8 };

/** The element of a message of SDK type `type`; an element of no known type has elemType 0. */
export function elemFromSdk(type: unknown, payload: unknown): Partial<V2TimMessage> {
  const p: Obj = isObj(payload) ? payload : {};
  switch (type) {
    case SDK_ELEM.TEXT:
      return { elemType: V2TIM_ELEM_TYPE.TEXT, textElem: { text: str(p.text) ?? '' } };
    case SDK_ELEM.CUSTOM:
      return {
        elemType: V2TIM_ELEM_TYPE.CUSTOM,
        customElem: drop({ data: str(p.data), desc: text(p.description), extension: text(p.extension) }),
      };
    case SDK_ELEM.IMAGE: {
      const infos = Array.isArray(p.imageInfoArray) ? p.imageInfoArray : [];
      const imageList = infos.map(imageVariant).filter((i): i is V2TimImage => i !== undefined);
      return { elemType: V2TIM_ELEM_TYPE.IMAGE, imageElem: { imageList } };
    }
    case SDK_ELEM.SOUND:
      return {
        elemType: V2TIM_ELEM_TYPE.SOUND,
        soundElem: drop({
          UUID: str(p.uuid),
          dataSize: int(p.size),
          duration: int(p.second),
          url: text(p.url) ?? text(p.remoteAudioUrl),
        }),
      };
    case SDK_ELEM.VIDEO:
      return {
        elemType: V2TIM_ELEM_TYPE.VIDEO,
        videoElem: drop({
          UUID: str(p.videoUUID),
          videoSize: int(p.videoSize),
          duration: int(p.videoSecond),
          videoUrl: text(p.videoUrl) ?? text(p.remoteVideoUrl),
          snapshotUUID: str(p.thumbUUID),
          snapshotSize: int(p.thumbSize),
          snapshotWidth: int(p.thumbWidth),
          snapshotHeight: int(p.thumbHeight),
          snapshotUrl: text(p.thumbUrl) ?? text(p.remoteThumbUrl),
        }),
      };
    case SDK_ELEM.FILE:
      return {
        elemType: V2TIM_ELEM_TYPE.FILE,
        fileElem: drop({
          UUID: str(p.uuid),
          fileName: str(p.fileName),
          fileSize: int(p.fileSize),
          url: text(p.fileUrl) ?? text(p.remoteFileUrl),
        }),
      };
    case SDK_ELEM.LOCATION:
      return {
        elemType: V2TIM_ELEM_TYPE.LOCATION,
        locationElem: drop({
          desc: str(p.description),
          longitude: num(p.longitude),
          latitude: num(p.latitude),
        }),
      };
    case SDK_ELEM.FACE:
      return { elemType: V2TIM_ELEM_TYPE.FACE, faceElem: drop({ index: int(p.index), data: str(p.data) }) };
    case SDK_ELEM.GROUP_TIP: {
      const kind = int(p.operationType);
      const members = Array.isArray(p.userIDList) ? p.userIDList.filter((u) => typeof u === 'string') : [];
      const tips: V2TimGroupTipsElem = drop({
        groupID: str(p.groupProfile && isObj(p.groupProfile) ? p.groupProfile.groupID : undefined),
        type: kind === undefined ? undefined : GROUP_TIP_TYPE[kind],
        opMember: text(p.operatorID) ? { userID: str(p.operatorID) } : undefined,
        memberList: members.map((userID) => ({ userID })),
      });
      return { elemType: V2TIM_ELEM_TYPE.GROUP_TIPS, groupTipsElem: tips };
    }
    default:
      return { elemType: V2TIM_ELEM_TYPE.NONE };
  }
}

const SEND_STATUS: Record<string, number> = {
  unSend: V2TIM_MSG_STATUS.SENDING,
  success: V2TIM_MSG_STATUS.SEND_SUCC,
  fail: V2TIM_MSG_STATUS.SEND_FAIL,
};

/** Where a message belongs: the peer of a one-to-one message, or the group. */
function place(sdkConversationID: string | undefined): Pick<V2TimMessage, 'userID' | 'groupID'> {
  if (!sdkConversationID) return {};
  if (sdkConversationID.startsWith(SDK_C2C)) return { userID: sdkConversationID.slice(SDK_C2C.length) };
  if (sdkConversationID.startsWith(SDK_GROUP)) return { groupID: sdkConversationID.slice(SDK_GROUP.length) };
  return {};
}

/** One message of the SDK as the layer's record. */
export function messageFromSdk(m: Message): V2TimMessage {
  const read = (m as Partial<{ isRead: boolean }>).isRead;
  const out = m.flow === 'out';
  return drop({
    msgID: str(m.ID),
    timestamp: int(m.time),
    sender: str(m.from),
    nickName: text(m.nick),
    nameCard: text(m.nameCard),
    faceUrl: text(m.avatar),
    ...place(str(m.conversationID)),
    status: m.isRevoked ? V2TIM_MSG_STATUS.LOCAL_REVOKED : SEND_STATUS[String(m.status)],
    ...elemFromSdk(m.type, m.payload),
    isSelf: out,
    // What this user sent counts as read by them.
    isRead: typeof read === 'boolean' ? read || out : out ? true : undefined,
    isPeerRead: typeof m.isPeerRead === 'boolean' ? m.isPeerRead : undefined,
    seq: num(m.sequence) !== undefined ? String(int(m.sequence)) : undefined,
  });
}

/** A conversation's last message as the layer's record; `selfID` tells who sent it. */
export function lastMessageFromSdk(
  last: SdkLastMessage,
  sdkConversationID: string,
  selfID: string | undefined,
): V2TimMessage | undefined {
  const timestamp = int(last.lastTime);
  if (!timestamp && !text(last.type)) return undefined;
  const sender = text(last.fromAccount);
  return drop({
    msgID: text(last.ID),
    timestamp,
    sender,
    nickName: text(last.nick),
    nameCard: text(last.nameCard),
    ...place(sdkConversationID),
    status: last.isRevoked ? V2TIM_MSG_STATUS.LOCAL_REVOKED : V2TIM_MSG_STATUS.SEND_SUCC,
    ...elemFromSdk(last.type, last.payload),
    isSelf: sender !== undefined && sender === selfID,
    isPeerRead: typeof last.isPeerRead === 'boolean' ? last.isPeerRead : undefined,
    seq: num(last.lastSequence) !== undefined ? String(int(last.lastSequence)) : undefined,
  });
}

/** One conversation of the SDK as the layer's record; system conversations have none. */
export function conversationFromSdk(
  c: Conversation,
  selfID: string | undefined,
): V2TimConversation | undefined {
  const conversationID = layerConversationID(str(c.conversationID) ?? '');
  if (!conversationID) return undefined;
  const isGroup = conversationID.startsWith('group_');
  const { userID, groupID } = place(c.conversationID);
  const user: Partial<Profile> = isObj(c.userProfile) ? c.userProfile : {};
  const group: Obj = isObj(c.groupProfile) ? (c.groupProfile as unknown as Obj) : {};
  const last = isObj(c.lastMessage) ? lastMessageFromSdk(c.lastMessage, c.conversationID, selfID) : undefined;
  return drop({
    conversationID,
    type: isGroup ? 2 : 1,
    userID,
    groupID,
    showName: isGroup ? (text(group.name) ?? groupID) : (text(c.remark) ?? text(user.nick) ?? userID),
    faceUrl: isGroup ? text(group.avatar) : text(user.avatar),
    unreadCount: int(c.unreadCount) ?? 0,
    lastMessage: last,
    draftText: text(c.draftText),
    orderKey: last?.timestamp,
  });
}

const GENDER: Record<string, number> = { Gender_Type_Male: 1, Gender_Type_Female: 2 };
const ALLOW: Record<string, number> = {
  AllowType_Type_AllowAny: 0,
  AllowType_Type_NeedConfirm: 1,
  AllowType_Type_DenyAny: 2,
};
const CUSTOM_PREFIX = 'Tag_Profile_Custom_';

/** A user's profile as the layer's record. */
export function userFromSdk(p: Profile): V2TimUserFullInfo {
  let customInfo: Record<string, string> | undefined;
  if (Array.isArray(p.profileCustomField) && p.profileCustomField.length > 0) {
    customInfo = {};
    for (const f of p.profileCustomField as unknown[]) {
      if (!isObj(f) || typeof f.key !== 'string') continue;
      const key = f.key.startsWith(CUSTOM_PREFIX) ? f.key.slice(CUSTOM_PREFIX.length) : f.key;
      if (typeof f.value === 'string' || typeof f.value === 'number') customInfo[key] = String(f.value);
    }
  }
  return drop({
    userID: str(p.userID),
    nickName: text(p.nick),
    faceUrl: text(p.avatar),
    selfSignature: text(p.selfSignature),
    gender: GENDER[String(p.gender)] ?? 0,
    allowType: ALLOW[String(p.allowType)],
    role: int(p.role),
    level: int(p.level),
    birthday: int(p.birthday) || undefined,
    customInfo,
  });
}

/** A friend-list entry as the layer's record. */
export function friendFromSdk(f: Friend): V2TimFriendInfo {
  return drop({
    userID: f.userID,
    friendRemark: text(f.remark),
    friendGroups: Array.isArray(f.groupList) ? f.groupList.filter((g) => typeof g === 'string') : undefined,
    userProfile: isObj(f.profile) ? userFromSdk(f.profile) : undefined,
  });
}

const APPLICATION_TYPE: Record<string, number> = {
  Pendency_Type_ComeIn: 1,
  Pendency_Type_SendOut: 2,
  Pendency_Type_Both: 3,
};

/** A friend request as the layer's record; a request of no known kind is dropped. */
export function friendApplicationFromSdk(a: FriendApplication): V2TimFriendApplication | undefined {
  const type = APPLICATION_TYPE[String(a.type)];
  if (type === undefined || typeof a.userID !== 'string') return undefined;
  return drop({
    userID: a.userID,
    nickname: text(a.nick),
    faceUrl: text(a.avatar),
    addTime: int(a.time),
    addSource: text(a.source),
    addWording: text(a.wording),
    type,
  });
}
