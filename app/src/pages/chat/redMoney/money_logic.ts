// "/send_money": a transfer to the peer of a one-to-one chat, or a red packet into a group. The
// amount is read by the strict rule and sent normalised; the balance pays with the PIN's digest, a
// card with its SMS code. A paid packet is kept on the device before its message is made, so a
// message that does not go out is sent again from the chat, never paid again.
import { ref } from 'vue';
import type { Message } from '@sdk/index';
import type { Clock, ScreenContext, WalletApis } from '@app/routes/screen_context';
import { DataPersistence } from '@app/utils/data_persistence';
import { errorText } from '@app/utils/error_text';
import { BALANCE, type PayDialogs } from '@app/pages/mine/setup_payInfo/pay_dialogs/pay_dialogs';
import { present } from '../chat_scope';
import { aboveLimit, amountMirror, checkAmount, MAX_TITLE, RED_PACKET_MODE, TRANSFER, type MoneyMode } from './money_mode';
import { awaitPacket, packetIdOf, sendPacketMessage, UnsentPackets, type PaidPacket } from './packet_message';

/** One payment as the send button started it. */
interface Payment {
  yuan: string;
  target: string;
  title: string;
}

export const SEND_FAILED = '发送失败请重试';
/** How long the page waits for a paid packet's message to go out before it leaves that to the chat. */
export const SEND_WAIT_MS = 10_000;

/** What `work` answers, or null when it has not answered within `ms`; it goes on after that. */
function within<T>(clock: Clock, ms: number, work: Promise<T>): Promise<T | null> {
  return new Promise<T | null>((resolve, reject) => {
    const timer = clock.setTimeout(() => resolve(null), ms);
    work.then((v) => { clock.clearTimeout(timer); resolve(v); }, (e: unknown) => { clock.clearTimeout(timer); reject(e); });
  });
}

export class MoneyLogic {
  readonly amount = ref('');
  readonly remark = ref('');
  /** the amount as it will be paid, under the fields */
  readonly mirror = ref('¥0.00');
  /** a payment is running: the send button takes no tap */
  readonly paying = ref(false);
  private uid: string | null = null;
  private gid: string | null = null;
  private closed = false;
  /** the pay dialogs once a payment asked for them */
  private dialogs: PayDialogs | null = null;

  constructor(private readonly ctx: ScreenContext<'/send_money'>) {}

  onInit(): void {
    this.uid = this.ctx.args.uid;
    this.gid = this.ctx.args.gid;
    this.amount.value = '';
    this.remark.value = '';
    this.mirror.value = '¥0.00';
  }

  onClose(): void {
    this.closed = true;
    // a dialog of this page's payment does not stay over the chat
    void this.dialogs?.dismissAll().catch((e: unknown) => this.ctx.log(`pay dialogs not closed: ${errorText(e)}`));
  }

  get isSingleChat(): boolean {
    return present(this.uid);
  }

  get isGroupChat(): boolean {
    return present(this.gid);
  }

  get mode(): MoneyMode {
    return this.isSingleChat ? TRANSFER : RED_PACKET_MODE;
  }

  /** Every change of the amount field: the mirror follows, an amount above the limit says so. */
  amountChanged(text: string): void {
    this.amount.value = text;
    this.mirror.value = amountMirror(text);
    if (aboveLimit(text, this.mode)) this.ctx.ui.toast(this.mode.overLimit);
  }

  /** The send button; a tap while a payment runs does nothing. */
  async send(): Promise<void> {
    if (this.paying.value) return;
    const mode = this.mode;
    const amount = checkAmount(this.amount.value, mode);
    if (!amount.ok) {
      this.ctx.ui.toast(amount.toast);
      return;
    }
    const title = (this.remark.value !== '' ? this.remark.value : mode.defaultTitle).slice(0, MAX_TITLE);
    const target = (this.isSingleChat ? this.uid : this.gid) ?? '';
    this.paying.value = true;
    try {
      await this.startSendRedPeack(amount.yuan, target, title);
    } catch (e) {
      this.ctx.log(`payment e: ${errorText(e)}`);
    } finally {
      this.paying.value = false;
    }
  }

  /** Asks how to pay (the pay-password page first when there is no PIN yet) and pays. */
  async startSendRedPeack(yuan: string, target: string, title: string): Promise<void> {
    if (DataPersistence.getPasswd() === '') {
      void this.ctx.nav.setPassword();
      return;
    }
    const dialogs = await this.ctx.services.payDialogs();
    if (this.closed) return;
    this.dialogs = dialogs;
    const choice = await dialogs.pay(yuan);
    if (!choice || this.closed) return;
    const payment = { yuan, target, title };
    if (choice.methodId === BALANCE) await this.payFromBalance(choice.digest, payment);
    else await this.payWithCard(dialogs, choice.methodId, payment);
  }

  private async payFromBalance(digest: string, p: Payment): Promise<void> {
    const { ui } = this.ctx;
    const apis = await this.ctx.services.walletApis();
    let reply: unknown;
    try {
      reply = await ui.loading(() => apis.sendRedPacket(p.target, digest, p.title, p.yuan, this.mode.type));
    } catch (e) {
      // the client has shown the backend's answer
      this.ctx.log(`sendRedPacket e: ${errorText(e)}`);
      return;
    }
    const id = packetIdOf(reply);
    if (id === null) {
      ui.toast(SEND_FAILED);
      return;
    }
    await this.deliver(await this.keep(p, id, null));
  }

  private async payWithCard(dialogs: PayDialogs, cardId: string, p: Payment): Promise<void> {
    const { ui } = this.ctx;
    const apis = await this.ctx.services.walletApis();
    let order: unknown;
    try {
      order = await ui.loading(() => apis.quickPayOrder(cardId, p.target, p.title, p.yuan, this.mode.type));
    } catch (e) {
      this.ctx.log(`quickPayOrder e: ${errorText(e)}`);
      return;
    }
    if (typeof order !== 'string' || order === '') return;
    const outcome: { paid: PaidPacket | null } = { paid: null };
    const accepted = await dialogs.code(async (code) => {
      let confirmed: unknown;
      try {
        confirmed = await ui.loading(() => apis.quickPayConfirmOrder(order, code));
      } catch (e) {
        this.ctx.log(`quickPayConfirmOrder e: ${errorText(e)}`);
        return false;
      }
      if (confirmed === null || confirmed === undefined) {
        ui.toast(SEND_FAILED);
        return false;
      }
      // paid: kept before the packet is asked for
      outcome.paid = await this.keep(p, null, order);
      outcome.paid = await this.packetOf(apis, outcome.paid, order);
      return true;
    });
    if (accepted && outcome.paid) await this.deliver(outcome.paid);
  }

  /** The kept payment with the packet its card payment produced, once the backend has it. */
  private async packetOf(apis: WalletApis, paid: PaidPacket, order: string): Promise<PaidPacket> {
    let id: string | null;
    try {
      id = await this.ctx.ui.loading(() => awaitPacket(apis, order, this.ctx.clock));
    } catch (e) {
      this.ctx.log(`queryRedPacketReady e: ${errorText(e)}`);
      return paid;
    }
    if (id === null) return paid;
    return this.store({ ...paid, packetID: id, orderID: null });
  }

  /** A paid packet of this chat, kept until its message is out. */
  private keep(p: Payment, packetID: string | null, orderID: string | null): Promise<PaidPacket> {
    const transfer = this.mode === TRANSFER;
    return this.store({
      key: UnsentPackets.newKey(), packetID, orderID, yuan: p.yuan, title: p.title,
      uid: transfer ? this.uid : null, gid: transfer ? null : this.gid, paidAt: this.ctx.clock.now(),
    });
  }

  private async store(p: PaidPacket): Promise<PaidPacket> {
    try {
      await UnsentPackets.put(p);
    } catch (e) {
      this.ctx.log(`paid packet not kept: ${errorText(e)}`);
    }
    return p;
  }

  /**
   * Sends the paid packet's message and closes the page with it. When it cannot go out the page
   * closes without it, and the chat shows the kept packet as failed, to be sent again.
   */
  private async deliver(p: PaidPacket): Promise<void> {
    this.amountChanged('');
    const sending = sendPacketMessage(this.ctx.im.iMManager.messageManager, p, this.ctx.im.userInfo?.value.nickname ?? '')
      .then(async (sent) => {
        await this.forgetSent(p);
        return sent;
      });
    let sent: Message | null;
    try {
      // a send that waits for the network does not hold the page: the chat offers the packet again
      sent = await this.ctx.ui.loading(() => within(this.ctx.clock, SEND_WAIT_MS, sending));
    } catch (e) {
      this.ctx.log(`packet message not sent: ${errorText(e)}`);
      sent = null;
    }
    if (sent === null) {
      this.ctx.ui.toast(this.mode.notSent);
      this.ctx.back();
      return;
    }
    this.ctx.back(sent);
  }

  private async forgetSent(p: PaidPacket): Promise<void> {
    try {
      await UnsentPackets.remove(p.key);
    } catch (e) {
      this.ctx.log(`sent packet not forgotten: ${errorText(e)}`);
    }
  }
}
