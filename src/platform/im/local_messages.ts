/**
 * What every implementation of the IM layer shares about messages made on this phone: the local
 * record a create operation hands back before anything is sent, the files it carries until its
 * send, and the one-call sends built from a create and a send.
 */
import type { ImLocalFile, V2TIMMessageManager } from './manager';
import {
  V2TIM_ELEM_TYPE,
  V2TIM_MSG_STATUS,
  type V2TimMessage,
  type V2TimMsgCreateInfoResult,
  type V2TimValueCallback,
} from './types';

export function ok<T>(data?: T): V2TimValueCallback<T> {
  return data === undefined ? { code: 0, desc: '' } : { code: 0, desc: '', data };
}

export function fail<T>(code: number, desc: string, data?: T): V2TimValueCallback<T> {
  return data === undefined ? { code, desc } : { code, desc, data };
}

export function randomHex(bytes: number): string {
  const b = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

export function fileName(file: ImLocalFile, fallback: string): string {
  const path = typeof file === 'string' ? file : file.path;
  const last = path.slice(path.lastIndexOf('/') + 1).split(/[?#]/)[0];
  return last || fallback;
}

export function filePath(file: ImLocalFile): string {
  return typeof file === 'string' ? file : file.path;
}

/** Reads a local file by its address (a `blob:` URL, or one the web view serves). */
export const readLocalFile = async (path: string): Promise<Blob | undefined> => {
  try {
    const res = await fetch(path);
    return res.ok ? await res.blob() : undefined;
  } catch {
    return undefined;
  }
};

/** A created message waiting for `sendMessage`, with the local files it carries. */
export interface Draft {
  message: V2TimMessage;
  files: { main?: ImLocalFile; snapshot?: ImLocalFile; videoType?: string };
}

/** The local record of a message being made by `userID` at `now` (ms): sending, not yet read by the peer. */
export function newDraft(
  userID: string | undefined,
  now: number,
  elemType: number,
  fill: Partial<V2TimMessage>,
  files: Draft['files'],
): Draft {
  const msgID = `${userID ?? 'local'}-${now.toString(36)}-${randomHex(6)}`;
  const message: V2TimMessage = {
    msgID,
    timestamp: Math.floor(now / 1000),
    sender: userID,
    isSelf: true,
    isRead: true,
    isPeerRead: false,
    status: V2TIM_MSG_STATUS.SENDING,
    elemType,
    ...fill,
  };
  return { message, files };
}

/** Keeps the sender's local file names on the stored copy, as a native SDK does. */
export function withLocalPaths(stored: V2TimMessage, local: V2TimMessage): V2TimMessage {
  const m = { ...stored };
  if (m.imageElem && local.imageElem?.path) m.imageElem = { ...m.imageElem, path: local.imageElem.path };
  if (m.soundElem && local.soundElem?.path) m.soundElem = { ...m.soundElem, path: local.soundElem.path };
  if (m.fileElem && local.fileElem?.path) m.fileElem = { ...m.fileElem, path: local.fileElem.path };
  if (m.videoElem && local.videoElem) {
    m.videoElem = { ...m.videoElem };
    if (local.videoElem.videoPath) m.videoElem.videoPath = local.videoElem.videoPath;
    if (local.videoElem.snapshotPath) m.videoElem.snapshotPath = local.videoElem.snapshotPath;
  }
  return m;
}

type MakeDraft = (
  elemType: number,
  fill: Partial<V2TimMessage>,
  files?: Draft['files'],
) => V2TimValueCallback<V2TimMsgCreateInfoResult>;

type Send = (id: string, receiver: string) => Promise<V2TimValueCallback<V2TimMessage>>;

type LocalMessageOps = Omit<
  V2TIMMessageManager,
  'addAdvancedMsgListener' | 'removeAdvancedMsgListener' | 'getC2CHistoryMessageList' | 'markC2CMessageAsRead'
>;

/**
 * The create operations over `draft` (which keeps the record and its files under the id it
 * answers), `sendMessage` as `send`, and every one-call send as a create followed by `send`.
 */
export function localMessageOps(draft: MakeDraft, send: Send): LocalMessageOps {
  const seconds = (duration: number) => Math.max(0, Math.trunc(duration));
  const create = {
    createTextMessage: (text: string) => draft(V2TIM_ELEM_TYPE.TEXT, { textElem: { text } }),
    createCustomMessage: (data: string, desc?: string, extension?: string) =>
      draft(V2TIM_ELEM_TYPE.CUSTOM, {
        customElem: {
          data,
          ...(desc !== undefined ? { desc } : {}),
          ...(extension !== undefined ? { extension } : {}),
        },
      }),
    createImageMessage: (imagePath: ImLocalFile) =>
      draft(V2TIM_ELEM_TYPE.IMAGE, { imageElem: { path: filePath(imagePath) } }, { main: imagePath }),
    createSoundMessage: (soundPath: ImLocalFile, duration: number) =>
      draft(
        V2TIM_ELEM_TYPE.SOUND,
        { soundElem: { path: filePath(soundPath), duration: seconds(duration) } },
        { main: soundPath },
      ),
    createVideoMessage: (
      videoFilePath: ImLocalFile,
      type: string,
      duration: number,
      snapshotPath?: ImLocalFile,
    ) =>
      draft(
        V2TIM_ELEM_TYPE.VIDEO,
        {
          videoElem: {
            videoPath: filePath(videoFilePath),
            duration: seconds(duration),
            ...(snapshotPath !== undefined ? { snapshotPath: filePath(snapshotPath) } : {}),
          },
        },
        { main: videoFilePath, snapshot: snapshotPath, videoType: type },
      ),
    createFileMessage: (path: ImLocalFile, name: string) =>
      draft(V2TIM_ELEM_TYPE.FILE, { fileElem: { path: filePath(path), fileName: name } }, { main: path }),
    createLocationMessage: (desc: string, longitude: number, latitude: number) =>
      draft(V2TIM_ELEM_TYPE.LOCATION, { locationElem: { desc, longitude, latitude } }),
    createFaceMessage: (index: number, data: string) =>
      draft(V2TIM_ELEM_TYPE.FACE, { faceElem: { index, data } }),
  };
  const sendNew = (created: V2TimValueCallback<V2TimMsgCreateInfoResult>, receiver: string) =>
    send(created.data?.id ?? '', receiver);
  return {
    ...create,
    sendMessage: send,
    sendCustomMessage: (data, receiver, desc, extension) =>
      sendNew(create.createCustomMessage(data, desc, extension), receiver),
    sendImageMessage: (imagePath, receiver) => sendNew(create.createImageMessage(imagePath), receiver),
    sendSoundMessage: (soundPath, receiver, duration) =>
      sendNew(create.createSoundMessage(soundPath, duration), receiver),
    sendVideoMessage: (videoFilePath, receiver, type, duration, snapshotPath) =>
      sendNew(create.createVideoMessage(videoFilePath, type, duration, snapshotPath), receiver),
    sendFileMessage: (path, name, receiver) => sendNew(create.createFileMessage(path, name), receiver),
    sendLocationMessage: (desc, longitude, latitude, receiver) =>
      sendNew(create.createLocationMessage(desc, longitude, latitude), receiver),
    sendFaceMessage: (index, data, receiver) => sendNew(create.createFaceMessage(index, data), receiver),
  };
}
