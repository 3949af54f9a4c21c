/**
 * What both implementations of the IM layer do the same way above their transport: the drafts of
 * messages made on this phone, the start of every send (the draft, the receiver and the session
 * checked, the local record marked failed when the transport refuses), the report of a stored
 * message, and the sub-manager getters. Each manager adds its transport: `_link` (the handle a
 * send goes out on, or nothing outside a session) and `_transmit`.
 */
import type {
  ImLocalFile,
  V2TIMConversationManager,
  V2TIMFriendshipManager,
  V2TIMMessageManager,
} from './manager';
import { ImListenerSlots } from './listener_slots';
import {
  type Draft,
  fail,
  localMessageOps,
  newDraft,
  ok,
  readLocalFile,
  withLocalPaths,
} from './local_messages';
import {
  ImErrorCode,
  V2TIM_MSG_STATUS,
  type V2TimMessage,
  type V2TimMsgCreateInfoResult,
  type V2TimValueCallback,
} from './types';

export interface ImManagerOptions {
  /** Reads a file given by its address (a `blob:` URL). */
  readFile?: (path: string) => Promise<Blob | undefined>;
  now?: () => number;
  log?: (...args: unknown[]) => void;
}

export abstract class ImManagerBase<Link> extends ImListenerSlots {
  protected readonly _readFile: (path: string) => Promise<Blob | undefined>;
  protected readonly _now: () => number;
  protected _userID: string | undefined;
  protected readonly _drafts = new Map<string, Draft>();

  protected constructor(opts: ImManagerOptions) {
    super(opts.log ?? ((...args) => console.log(...args)));
    this._readFile = opts.readFile ?? readLocalFile;
    this._now = opts.now ?? (() => Date.now());
  }

  protected abstract readonly _messages: V2TIMMessageManager;
  protected abstract readonly _conversations: V2TIMConversationManager;
  protected abstract readonly _friendship: V2TIMFriendshipManager;

  /** The handle a send goes out on, or nothing outside a session. */
  protected abstract _link(): Link | undefined | Promise<Link | undefined>;

  /** Hands the message over to the service; yields the stored record, or a failure. */
  protected abstract _transmit(
    link: Link,
    draft: Draft,
    local: V2TimMessage,
    receiver: string,
  ): Promise<V2TimValueCallback<V2TimMessage>>;

  getMessageManager(): V2TIMMessageManager {
    return this._messages;
  }

  getConversationManager(): V2TIMConversationManager {
    return this._conversations;
  }

  getFriendshipManager(): V2TIMFriendshipManager {
    return this._friendship;
  }

  sendC2CTextMessage(text: string, userID: string): Promise<V2TimValueCallback<V2TimMessage>> {
    return this._send(this._messages.createTextMessage(text).data?.id ?? '', userID);
  }

  /** The create operations and the one-call sends of the message manager. */
  protected readonly _localOps = localMessageOps(
    (elemType, fill, files) => this._draft(elemType, fill, files),
    (id, receiver) => this._send(id, receiver),
  );

  private _draft(
    elemType: number,
    fill: Partial<V2TimMessage>,
    files: Draft['files'] = {},
  ): V2TimValueCallback<V2TimMsgCreateInfoResult> {
    const draft = newDraft(this._userID, this._now(), elemType, fill, files);
    this._drafts.set(draft.message.msgID ?? '', draft);
    return ok({ id: draft.message.msgID ?? '', messageInfo: draft.message });
  }

  protected async _fileBlob(file: ImLocalFile): Promise<Blob | undefined> {
    return typeof file === 'string' ? this._readFile(file) : file.blob;
  }

  private async _send(id: string, receiver: string): Promise<V2TimValueCallback<V2TimMessage>> {
    const draft = this._drafts.get(id);
    if (!draft) return fail(ImErrorCode.INVALID_PARAMETERS, '消息不存在');
    if (!receiver) return fail(ImErrorCode.INVALID_PARAMETERS, '接收者为空');
    // A transport that knows its session at once takes the draft in the same turn as the call.
    const pending = this._link();
    const link = pending instanceof Promise ? await pending : pending;
    if (link === undefined) return fail(ImErrorCode.NOT_LOGGED_IN, '尚未登录 IM');
    this._drafts.delete(id);
    const local: V2TimMessage = { ...draft.message, userID: receiver, sender: this._userID };
    const r = await this._transmit(link, draft, local, receiver);
    if (r.code !== 0 || !r.data)
      return fail(r.code, r.desc, { ...local, status: V2TIM_MSG_STATUS.SEND_FAIL });
    const stored = withLocalPaths(r.data, local);
    this._safely(() => this._advancedListener?.onSendMessageProgress?.(stored, 100));
    return ok(stored);
  }
}
