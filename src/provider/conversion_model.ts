import type { V2TimConversation } from '../platform/im/types';
import { ChangeNotifier } from './change_notifier';

/** The time a conversation sorts by; one without a last message counts as the oldest. */
function lastTime(c: V2TimConversation): number {
  return c.lastMessage?.timestamp ?? Number.NEGATIVE_INFINITY;
}

/** The user's IM conversations: one entry per conversation id, newest last message first. */
export class ConversionModel extends ChangeNotifier {
  conversionList: V2TimConversation[] = [];

  /**
   * Merges a batch: a conversation already listed is replaced where it stands, a new one is
   * appended; then the list is ordered newest first. Equal times go by the service's order key when
   * both have one, and otherwise keep their order.
   */
  setConversionList(newList: readonly V2TimConversation[]): void {
    const list = [...this.conversionList];
    for (const c of newList) {
      const at = list.findIndex((e) => e.conversationID === c.conversationID);
      if (at >= 0) list[at] = c;
      else list.push(c);
    }
    list.sort((a, b) => {
      const ta = lastTime(a);
      const tb = lastTime(b);
      if (ta !== tb) return tb > ta ? 1 : -1;
      // Times are whole seconds; within one second the service's running number tells the newer.
      return a.orderKey !== undefined && b.orderKey !== undefined ? b.orderKey - a.orderKey : 0;
    });
    this.conversionList = list;
    this.notifyListeners();
  }

  removeConversionByConversationId(conversationID: string): void {
    this.conversionList = this.conversionList.filter((c) => c.conversationID !== conversationID);
    this.notifyListeners();
  }

  clear(): void {
    this.conversionList = [];
    this.notifyListeners();
  }
}
