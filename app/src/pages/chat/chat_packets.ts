// The chat's own red packets and transfers that were paid but whose message did not go out: shown
// as failed rows of the chat, each sent again on request without paying again.
import { shallowReactive } from 'vue';
import type { Message } from '@sdk/index';
import { errorText } from '@app/utils/error_text';
import type { ChatScope } from './chat_scope';
import type { ChatTimeline } from './chat_timeline';
import { packetData, redRowKind } from './red_packet';
import {
  awaitPacket, inChat, sendPacketMessage, unsentKeyOf, unsentRow, unsentRowId, UnsentPackets, type PaidPacket,
} from './redMoney/packet_message';

/** How often a resend asks for a card payment's packet before it gives up for now. */
const RESEND_TRIES = 3;

export const PACKET_NOT_READY = '支付还在处理中，请稍后重新发送';

export class ChatPackets {
  /** the rows of unsent paid packets in this chat */
  private readonly shown = shallowReactive(new Set<string>());
  private readonly resending = new Set<string>();

  constructor(private readonly scope: ChatScope, private readonly timeline: ChatTimeline) {}

  start(): void {
    this.showUnsent();
  }

  private get own() {
    const { scope } = this;
    return { userID: scope.ownUserID, nickname: scope.ctx.im.userInfo?.value.nickname ?? '', faceURL: scope.ownFaceURL };
  }

  /** Adds this chat's kept unsent packets that it does not show yet, as failed own rows. */
  showUnsent(): void {
    if (this.scope.closed) return;
    let kept: PaidPacket[];
    try {
      kept = UnsentPackets.all();
    } catch (e) {
      this.scope.ctx.log(`unsent packets not read: ${errorText(e)}`);
      return;
    }
    const store = this.timeline.store;
    for (const p of kept) {
      const id = unsentRowId(p.key);
      if (!inChat(p, this.scope.uid, this.scope.gid) || store.has(id) || store.isDeleted(id)) continue;
      if (store.addLocal(unsentRow(p, this.own))) this.shown.add(id);
    }
  }

  /** Whether the row is a paid packet whose message is still to be sent. */
  isUnsent(rowId: string): boolean {
    return this.shown.has(rowId);
  }

  /** Sends the packet of an unsent row again; a tap while it runs does nothing. */
  async resend(rowId: string): Promise<void> {
    const key = unsentKeyOf(rowId);
    if (key === null || !this.shown.has(rowId) || this.resending.has(rowId)) return;
    this.resending.add(rowId);
    try {
      await this.resendKept(rowId, key);
    } catch (e) {
      this.scope.ctx.log(`packet not sent again: ${errorText(e)}`);
    } finally {
      this.resending.delete(rowId);
    }
  }

  private async resendKept(rowId: string, key: string): Promise<void> {
    const { ctx } = this.scope;
    const store = this.timeline.store;
    let p = UnsentPackets.find(key);
    if (!p) {
      // sent meanwhile (the send page finished late, or another chat page): the message that went out takes the row's place
      const row = store.row(rowId)?.message;
      const data = row ? packetData(row) : null;
      this.forget(rowId);
      await this.showSent(data);
      return;
    }
    if (p.packetID === null) {
      const order = p.orderID ?? '';
      const apis = await ctx.services.walletApis();
      const id = await ctx.ui.loading(() => awaitPacket(apis, order, ctx.clock, RESEND_TRIES));
      if (id === null) {
        ctx.ui.toast(PACKET_NOT_READY);
        return;
      }
      p = { ...p, packetID: id, orderID: null };
      await UnsentPackets.put(p);
      store.merge([unsentRow(p, this.own)]);
    }
    if (!store.resend(rowId)) return;
    let sent: Message;
    try {
      sent = await sendPacketMessage(this.scope.im.messageManager, p, this.own.nickname);
    } catch (e) {
      ctx.log(`packet message not sent: ${errorText(e)}`);
      store.failed(rowId);
      return;
    }
    try {
      await UnsentPackets.remove(key);
    } catch (e) {
      ctx.log(`sent packet not forgotten: ${errorText(e)}`);
    }
    this.forget(rowId);
    if (!this.scope.closed) store.merge([sent]);
  }

  /** The own packet message with `data` from the chat's newest history, shown in the list. */
  private async showSent(data: string | null): Promise<void> {
    if (data === null || data.startsWith('+')) return;
    const { scope } = this;
    let page: Message[];
    try {
      page = await scope.im.messageManager.getHistoryMessageList(scope.uid, scope.gid, null);
    } catch (e) {
      scope.ctx.log(`history not read: ${errorText(e)}`);
      return;
    }
    const sent = page.filter((m) => m.sendID === scope.ownUserID && redRowKind(m) === 'packet' && packetData(m) === data);
    if (sent.length > 0 && !scope.closed) this.timeline.store.merge(sent);
  }

  private forget(rowId: string): void {
    this.shown.delete(rowId);
    this.timeline.store.remove(rowId);
  }
}
