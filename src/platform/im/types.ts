/**
 * The IM service's records, results and listener kinds, shaped as the app's screens read them. The
 * stand-in service sends them over its socket with these same key names; every record is read with
 * the typed readers, so a key of another JSON type makes the record unreadable instead of half-read.
 */
import {
  type JsonMap,
  RecordTypeError,
  isJsonMap,
  readBool,
  readInt,
  readIntOrStrAsText,
  readList,
  readMap,
  readNum,
  readStr,
  readStrList,
} from '../../model/json_reader';

// ---------------------------------------------------------------------------------------------
// Results

/** The answer of an operation without data: `code` 0 is success, any other a failure told by `desc`. */
export interface V2TimCallback {
  code: number;
  desc: string;
}

/** The answer of an operation with data; `data` means something only when `code` is 0. */
export interface V2TimValueCallback<T> extends V2TimCallback {
  data?: T;
}

/** Codes this layer answers itself, before or without the service. */
export const ImErrorCode = {
  SUCCESS: 0,
  /** The request could not be made or answered (no connection within the wait, a broken reply). */
  NETWORK: 6012,
  /** An operation that needs a signed-in session was called before `login` succeeded. */
  NOT_LOGGED_IN: 6014,
  /** An argument the service cannot take (an empty receiver, a count out of range). */
  INVALID_PARAMETERS: 6017,
  /** A media file could not be read or uploaded. */
  UPLOAD_FAILED: 6008,
  /** Signed in elsewhere: this session ended. */
  KICKED_OFFLINE: 6208,
  /** The signature was refused (forged, for another user, or expired). */
  USER_SIG_INVALID: 70001,
} as const;

// ---------------------------------------------------------------------------------------------
// Message elements

/** Element types of a message. */
export const V2TIM_ELEM_TYPE = {
  NONE: 0,
  TEXT: 1,
  CUSTOM: 2,
  IMAGE: 3,
  SOUND: 4,
  VIDEO: 5,
  FILE: 6,
  LOCATION: 7,
  FACE: 8,
  GROUP_TIPS: 9,
} as const;

/** Send states of a message: 3 is a failed send. */
export const V2TIM_MSG_STATUS = {
  SENDING: 1,
  SEND_SUCC: 2,
  SEND_FAIL: 3,
  HAS_DELETED: 4,
  LOCAL_REVOKED: 6,
} as const;

/** Variants of a picture in an image element: 1 original, 2 big, 3 thumbnail. */
export const V2TIM_IMAGE_TYPE = { ORIGIN: 1, BIG: 2, THUMB: 3 } as const;

export interface V2TimTextElem {
  text?: string;
}

export interface V2TimCustomElem {
  /** The payload, as text (the app's custom messages carry a JSON object here). */
  data?: string;
  desc?: string;
  extension?: string;
}

export interface V2TimImage {
  uuid?: string;
  /** 1 original, 2 big, 3 thumbnail. */
  type?: number;
  /** Bytes. */
  size?: number;
  width?: number;
  height?: number;
  url?: string;
}

export interface V2TimImageElem {
  /** The local file the sender picked (only on the sender's own copy). */
  path?: string;
  imageList?: V2TimImage[];
}

export interface V2TimSoundElem {
  path?: string;
  UUID?: string;
  /** Bytes. */
  dataSize?: number;
  /** Whole seconds. */
  duration?: number;
  url?: string;
}

export interface V2TimVideoElem {
  videoPath?: string;
  UUID?: string;
  videoSize?: number;
  /** Whole seconds. */
  duration?: number;
  snapshotPath?: string;
  snapshotUUID?: string;
  snapshotSize?: number;
  snapshotWidth?: number;
  snapshotHeight?: number;
  videoUrl?: string;
  snapshotUrl?: string;
}

export interface V2TimFileElem {
  path?: string;
  fileName?: string;
  UUID?: string;
  url?: string;
  /** Bytes. */
  fileSize?: number;
}

export interface V2TimLocationElem {
  desc?: string;
  longitude?: number;
  latitude?: number;
}

export interface V2TimFaceElem {
  index?: number;
  data?: string;
}

export interface V2TimGroupMemberInfo {
  userID?: string;
  nickName?: string;
  nameCard?: string;
  friendRemark?: string;
  faceUrl?: string;
}

export interface V2TimGroupChangeInfo {
  /** 1 name, 2 introduction, 3 notification, 4 face, 5 owner, 6 custom field. */
  type?: number;
  value?: string;
  key?: string;
}

export interface V2TimGroupTipsElem {
  groupID?: string;
  /** 1 joined, 2 invited, 3 quit, 4 kicked, 5 admin set, 6 admin cancelled, 7 group changed, 8 member changed. */
  type?: number;
  opMember?: V2TimGroupMemberInfo;
  memberList?: V2TimGroupMemberInfo[];
  groupChangeInfoList?: V2TimGroupChangeInfo[];
  memberCount?: number;
}

// ---------------------------------------------------------------------------------------------
// Records

/** One message, as the service delivers it; `isPeerRead` is also written by the app. */
export interface V2TimMessage {
  msgID?: string;
  /** Seconds since the epoch. */
  timestamp?: number;
  progress?: number;
  sender?: string;
  nickName?: string;
  friendRemark?: string;
  nameCard?: string;
  faceUrl?: string;
  /** Absent for a one-to-one message. */
  groupID?: string;
  /** The peer of a one-to-one message. */
  userID?: string;
  /** 1 sending, 2 sent, 3 send failed (see `V2TIM_MSG_STATUS`). */
  status?: number;
  elemType?: number;
  textElem?: V2TimTextElem;
  customElem?: V2TimCustomElem;
  imageElem?: V2TimImageElem;
  soundElem?: V2TimSoundElem;
  videoElem?: V2TimVideoElem;
  fileElem?: V2TimFileElem;
  locationElem?: V2TimLocationElem;
  faceElem?: V2TimFaceElem;
  groupTipsElem?: V2TimGroupTipsElem;
  isSelf?: boolean;
  isRead?: boolean;
  isPeerRead?: boolean;
  /** The service's running number of the message. */
  seq?: string;
  random?: number;
  isExcludedFromUnreadCount?: boolean;
}

export interface V2TimConversation {
  /** "c2c_" followed by the peer's user id for a one-to-one conversation. */
  conversationID: string;
  /** 1 one-to-one, 2 group. */
  type?: number;
  userID?: string;
  groupID?: string;
  showName?: string;
  faceUrl?: string;
  unreadCount?: number;
  lastMessage?: V2TimMessage;
  draftText?: string;
  orderKey?: number;
}

/** One page of conversations. */
export interface V2TimConversationResult {
  nextSeq?: string;
  isFinished?: boolean;
  conversationList?: V2TimConversation[];
}

export interface V2TimUserFullInfo {
  userID?: string;
  nickName?: string;
  faceUrl?: string;
  selfSignature?: string;
  /** 0 unknown, 1 male, 2 female. */
  gender?: number;
  allowType?: number;
  role?: number;
  level?: number;
  birthday?: number;
  customInfo?: Record<string, string>;
}

/** A friend-list or blacklist entry. */
export interface V2TimFriendInfo {
  userID: string;
  friendRemark?: string;
  friendGroups?: string[];
  userProfile?: V2TimUserFullInfo;
}

export interface V2TimFriendApplication {
  userID: string;
  nickname?: string;
  faceUrl?: string;
  addTime?: number;
  addSource?: string;
  addWording?: string;
  /** 1 from someone to me, 2 from me to someone, 3 both. */
  type: number;
}

/** The outcome of a friendship operation for one of the users it named. */
export interface V2TimFriendOperationResult {
  userID?: string;
  /** 0 is success for that user. */
  resultCode?: number;
  resultInfo?: string;
}

/** A read receipt: `userID` is the peer who read. */
export interface V2TimMessageReceipt {
  userID?: string;
  msgID?: string;
  /** Seconds since the epoch. */
  timestamp?: number;
  isPeerRead?: boolean;
}

/** A message made by one of the create operations, to be sent with `sendMessage(id, …)`. */
export interface V2TimMsgCreateInfoResult {
  id?: string;
  messageInfo?: V2TimMessage;
}

// ---------------------------------------------------------------------------------------------
// Listener kinds: every callback is optional; one listener of each kind is installed at a time.

export interface V2TimSDKListener {
  onConnecting?(): void;
  onConnectSuccess?(): void;
  onConnectFailed?(code: number, error: string): void;
  onKickedOffline?(): void;
  onUserSigExpired?(): void;
  onSelfInfoUpdated?(info: V2TimUserFullInfo): void;
}

export interface V2TimSimpleMsgListener {
  onRecvC2CTextMessage?(msgID: string, sender: V2TimUserFullInfo, text: string): void;
  onRecvC2CCustomMessage?(msgID: string, sender: V2TimUserFullInfo, customData: string): void;
  onRecvGroupTextMessage?(msgID: string, groupID: string, sender: V2TimGroupMemberInfo, text: string): void;
  onRecvGroupCustomMessage?(
    msgID: string,
    groupID: string,
    sender: V2TimGroupMemberInfo,
    customData: string,
  ): void;
}

export interface V2TimAdvancedMsgListener {
  onRecvNewMessage?(message: V2TimMessage): void;
  /** Progress from 0 to 100 of a message being sent; 100 comes with the stored record. */
  onSendMessageProgress?(message: V2TimMessage, progress: number): void;
  onRecvC2CReadReceipt?(receiptList: V2TimMessageReceipt[]): void;
  onRecvMessageRevoked?(msgID: string): void;
}

export interface V2TimConversationListener {
  onSyncServerStart?(): void;
  onSyncServerFinish?(): void;
  onSyncServerFailed?(): void;
  onNewConversation?(conversationList: V2TimConversation[]): void;
  onConversationChanged?(conversationList: V2TimConversation[]): void;
}

export interface V2TimFriendshipListener {
  onFriendApplicationListAdded?(applicationList: V2TimFriendApplication[]): void;
  onFriendApplicationListDeleted?(userIDList: string[]): void;
  onFriendApplicationListRead?(): void;
  onFriendListAdded?(users: V2TimFriendInfo[]): void;
  onFriendListDeleted?(userList: string[]): void;
  onBlackListAdd?(infoList: V2TimFriendInfo[]): void;
  onBlackListDeleted?(userList: string[]): void;
  onFriendInfoChanged?(infoList: V2TimFriendInfo[]): void;
}

export interface V2TimSignalingListener {
  onReceiveNewInvitation?(
    inviteID: string,
    inviter: string,
    groupID: string,
    inviteeList: string[],
    data: string,
  ): void;
  onInviteeAccepted?(inviteID: string, invitee: string, data: string): void;
  onInviteeRejected?(inviteID: string, invitee: string, data: string): void;
  onInvitationCancelled?(inviteID: string, inviter: string, data: string): void;
  onInvitationTimeout?(inviteID: string, inviteeList: string[]): void;
}

// ---------------------------------------------------------------------------------------------
// Reading records from the service's JSON

function readRecord<T>(json: JsonMap, key: string, fromJson: (m: JsonMap) => T): T | undefined {
  const m = readMap(json, key);
  return m === undefined ? undefined : fromJson(m);
}

function drop<T extends object>(o: T): T {
  for (const k of Object.keys(o) as (keyof T)[]) if (o[k] === undefined) delete o[k];
  return o;
}

const textElemFromJson = (j: JsonMap): V2TimTextElem => drop({ text: readStr(j, 'text') });
const customElemFromJson = (j: JsonMap): V2TimCustomElem =>
  drop({ data: readStr(j, 'data'), desc: readStr(j, 'desc'), extension: readStr(j, 'extension') });
const imageFromJson = (j: JsonMap): V2TimImage =>
  drop({
    uuid: readStr(j, 'uuid'),
    type: readInt(j, 'type'),
    size: readInt(j, 'size'),
    width: readInt(j, 'width'),
    height: readInt(j, 'height'),
    url: readStr(j, 'url'),
  });
const imageElemFromJson = (j: JsonMap): V2TimImageElem =>
  drop({ path: readStr(j, 'path'), imageList: readList(j, 'imageList', imageFromJson) });
const soundElemFromJson = (j: JsonMap): V2TimSoundElem =>
  drop({
    path: readStr(j, 'path'),
    UUID: readStr(j, 'UUID'),
    dataSize: readInt(j, 'dataSize'),
    duration: readInt(j, 'duration'),
    url: readStr(j, 'url'),
  });
const videoElemFromJson = (j: JsonMap): V2TimVideoElem =>
  drop({
    videoPath: readStr(j, 'videoPath'),
    UUID: readStr(j, 'UUID'),
    videoSize: readInt(j, 'videoSize'),
    duration: readInt(j, 'duration'),
    snapshotPath: readStr(j, 'snapshotPath'),
    snapshotUUID: readStr(j, 'snapshotUUID'),
    snapshotSize: readInt(j, 'snapshotSize'),
    snapshotWidth: readInt(j, 'snapshotWidth'),
    snapshotHeight: readInt(j, 'snapshotHeight'),
    videoUrl: readStr(j, 'videoUrl'),
    snapshotUrl: readStr(j, 'snapshotUrl'),
  });
const fileElemFromJson = (j: JsonMap): V2TimFileElem =>
  drop({
    path: readStr(j, 'path'),
    fileName: readStr(j, 'fileName'),
    UUID: readStr(j, 'UUID'),
    url: readStr(j, 'url'),
    fileSize: readInt(j, 'fileSize'),
  });
const locationElemFromJson = (j: JsonMap): V2TimLocationElem =>
  drop({ desc: readStr(j, 'desc'), longitude: readNum(j, 'longitude'), latitude: readNum(j, 'latitude') });
const faceElemFromJson = (j: JsonMap): V2TimFaceElem =>
  drop({ index: readInt(j, 'index'), data: readStr(j, 'data') });
const groupMemberFromJson = (j: JsonMap): V2TimGroupMemberInfo =>
  drop({
    userID: readStr(j, 'userID'),
    nickName: readStr(j, 'nickName'),
    nameCard: readStr(j, 'nameCard'),
    friendRemark: readStr(j, 'friendRemark'),
    faceUrl: readStr(j, 'faceUrl'),
  });
const groupChangeFromJson = (j: JsonMap): V2TimGroupChangeInfo =>
  drop({ type: readInt(j, 'type'), value: readStr(j, 'value'), key: readStr(j, 'key') });
const groupTipsElemFromJson = (j: JsonMap): V2TimGroupTipsElem =>
  drop({
    groupID: readStr(j, 'groupID'),
    type: readInt(j, 'type'),
    opMember: readRecord(j, 'opMember', groupMemberFromJson),
    memberList: readList(j, 'memberList', groupMemberFromJson),
    groupChangeInfoList: readList(j, 'groupChangeInfoList', groupChangeFromJson),
    memberCount: readInt(j, 'memberCount'),
  });

/** Readers of the records, one per record type. */
export const ImRecords = {
  message(j: JsonMap): V2TimMessage {
    return drop({
      msgID: readStr(j, 'msgID'),
      timestamp: readInt(j, 'timestamp'),
      progress: readInt(j, 'progress'),
      sender: readStr(j, 'sender'),
      nickName: readStr(j, 'nickName'),
      friendRemark: readStr(j, 'friendRemark'),
      nameCard: readStr(j, 'nameCard'),
      faceUrl: readStr(j, 'faceUrl'),
      groupID: readStr(j, 'groupID'),
      userID: readStr(j, 'userID'),
      status: readInt(j, 'status'),
      elemType: readInt(j, 'elemType'),
      textElem: readRecord(j, 'textElem', textElemFromJson),
      customElem: readRecord(j, 'customElem', customElemFromJson),
      imageElem: readRecord(j, 'imageElem', imageElemFromJson),
      soundElem: readRecord(j, 'soundElem', soundElemFromJson),
      videoElem: readRecord(j, 'videoElem', videoElemFromJson),
      fileElem: readRecord(j, 'fileElem', fileElemFromJson),
      locationElem: readRecord(j, 'locationElem', locationElemFromJson),
      faceElem: readRecord(j, 'faceElem', faceElemFromJson),
      groupTipsElem: readRecord(j, 'groupTipsElem', groupTipsElemFromJson),
      isSelf: readBool(j, 'isSelf'),
      isRead: readBool(j, 'isRead'),
      isPeerRead: readBool(j, 'isPeerRead'),
      seq: readIntOrStrAsText(j, 'seq'),
      random: readInt(j, 'random'),
      isExcludedFromUnreadCount: readBool(j, 'isExcludedFromUnreadCount'),
    });
  },
  conversation(j: JsonMap): V2TimConversation {
    const conversationID = readStr(j, 'conversationID');
    if (conversationID === undefined) throw new RecordTypeError('conversationID', 'string', undefined);
    return drop({
      conversationID,
      type: readInt(j, 'type'),
      userID: readStr(j, 'userID'),
      groupID: readStr(j, 'groupID'),
      showName: readStr(j, 'showName'),
      faceUrl: readStr(j, 'faceUrl'),
      unreadCount: readInt(j, 'unreadCount'),
      lastMessage: readRecord(j, 'lastMessage', ImRecords.message),
      draftText: readStr(j, 'draftText'),
      orderKey: readInt(j, 'orderKey'),
    });
  },
  conversationResult(j: JsonMap): V2TimConversationResult {
    return drop({
      nextSeq: readStr(j, 'nextSeq'),
      isFinished: readBool(j, 'isFinished'),
      conversationList: readList(j, 'conversationList', ImRecords.conversation),
    });
  },
  userFullInfo(j: JsonMap): V2TimUserFullInfo {
    const custom = readMap(j, 'customInfo');
    let customInfo: Record<string, string> | undefined;
    if (custom) {
      customInfo = {};
      for (const k of Object.keys(custom)) {
        const v = readStr(custom, k);
        if (v !== undefined) customInfo[k] = v;
      }
    }
    return drop({
      userID: readStr(j, 'userID'),
      nickName: readStr(j, 'nickName'),
      faceUrl: readStr(j, 'faceUrl'),
      selfSignature: readStr(j, 'selfSignature'),
      gender: readInt(j, 'gender'),
      allowType: readInt(j, 'allowType'),
      role: readInt(j, 'role'),
      level: readInt(j, 'level'),
      birthday: readInt(j, 'birthday'),
      customInfo,
    });
  },
  friendInfo(j: JsonMap): V2TimFriendInfo {
    const userID = readStr(j, 'userID');
    if (userID === undefined) throw new RecordTypeError('userID', 'string', undefined);
    return drop({
      userID,
      friendRemark: readStr(j, 'friendRemark'),
      friendGroups: readStrList(j, 'friendGroups'),
      userProfile: readRecord(j, 'userProfile', ImRecords.userFullInfo),
    });
  },
  friendApplication(j: JsonMap): V2TimFriendApplication {
    const userID = readStr(j, 'userID');
    const type = readInt(j, 'type');
    if (userID === undefined) throw new RecordTypeError('userID', 'string', undefined);
    if (type === undefined) throw new RecordTypeError('type', 'integer', undefined);
    return drop({
      userID,
      nickname: readStr(j, 'nickname'),
      faceUrl: readStr(j, 'faceUrl'),
      addTime: readInt(j, 'addTime'),
      addSource: readStr(j, 'addSource'),
      addWording: readStr(j, 'addWording'),
      type,
    });
  },
  friendOperationResult(j: JsonMap): V2TimFriendOperationResult {
    return drop({
      userID: readStr(j, 'userID'),
      resultCode: readInt(j, 'resultCode'),
      resultInfo: readStr(j, 'resultInfo'),
    });
  },
  messageReceipt(j: JsonMap): V2TimMessageReceipt {
    return drop({
      userID: readStr(j, 'userID'),
      msgID: readStr(j, 'msgID'),
      timestamp: readInt(j, 'timestamp'),
      isPeerRead: readBool(j, 'isPeerRead'),
    });
  },
};

/** Reads a JSON array of records; anything but an array of objects is unreadable. */
export function readRecordArray<T>(value: unknown, fromJson: (m: JsonMap) => T): T[] {
  if (!Array.isArray(value)) throw new RecordTypeError('data', 'array', value);
  return value.map((v, i) => {
    if (!isJsonMap(v)) throw new RecordTypeError(`data[${i}]`, 'object', v);
    return fromJson(v);
  });
}
