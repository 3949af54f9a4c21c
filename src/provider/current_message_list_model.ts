import type { V2TimMessage } from '../platform/im/types';
import { ChangeNotifier } from './change_notifier';

/** The service's running number of a message, when it has one. */
function seqOf(m: V2TimMessage): number | undefined {
  return m.seq !== undefined && /^\d+$/.test(m.seq) ? Number(m.seq) : undefined;
}

/**
 * Oldest first. Times are whole seconds: within one second the service's running number decides
 * (history arrives newest first), and messages without one keep their order.
 */
function byTime(list: V2TimMessage[]): V2TimMessage[] {
  return list.sort((a, b) => {
    const d = (a.timestamp ?? 0) - (b.timestamp ?? 0);
    if (d !== 0) return d;
    const sa = seqOf(a);
    const sb = seqOf(b);
    return sa !== undefined && sb !== undefined ? sa - sb : 0;
  });
}

/**
 * The messages of every conversation that has been loaded or has had traffic, under "c2c_" + the
 * peer's id (or "group_" + a group id), each list oldest first and holding each message id once.
 */
export class CurrentMessageListModel extends ChangeNotifier {
  messageMap = new Map<string, V2TimMessage[]>();

  /**
   * Appends messages under `key`. A message id seen again replaces the earlier record but keeps the
   * earlier position; then the list is ordered by time.
   */
  addMessage(key: string, messages: readonly V2TimMessage[]): void {
    const all = [...(this.messageMap.get(key) ?? []), ...messages];
    const byId = new Map<string | undefined, V2TimMessage>();
    const withoutId: V2TimMessage[] = [];
    for (const m of all) {
      // Records without an id cannot be told apart; each one stays.
      if (m.msgID === undefined) withoutId.push(m);
      else byId.set(m.msgID, m);
    }
    this.messageMap.set(key, byTime([...byId.values(), ...withoutId]));
    this.notifyListeners();
  }

  /** Replaces the message with the same id where it stands, or appends it; then orders by time. */
  addOneMessageIfNotExits(key: string, message: V2TimMessage): void {
    const list = [...(this.messageMap.get(key) ?? [])];
    const at = list.findIndex((m) => m.msgID === message.msgID);
    if (at >= 0) list[at] = message;
    else list.push(message);
    this.messageMap.set(key, byTime(list));
    this.notifyListeners();
  }

  /** The peer has read the conversation: every message of it is marked read by the peer. */
  updateC2CMessageByUserId(userID: string): void {
    const key = `c2c_${userID}`;
    const list = this.messageMap.get(key);
    if (!list) {
      console.log('会话列表不存在这个userid key');
      return;
    }
    this.messageMap.set(
      key,
      list.map((m) => ({ ...m, isPeerRead: true })),
    );
    this.notifyListeners();
  }

  clear(): void {
    this.messageMap = new Map();
    this.notifyListeners();
  }
}
