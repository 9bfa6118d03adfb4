// "/recevie_money": a red packet or transfer opened from the chat. Its amount and state come from
// the backend's record, never from the message (anyone can write one); it is claimed only while it
// is open and not the user's own, and "claimed" is kept only when the backend said so.
import { computed, ref, shallowRef } from 'vue';
import type { Message } from '@sdk/index';
import { formatFen } from '@platform/wire/money';
import type { StatusRedModel } from '@app/models/phpModel';
import type { ReceiveMoneyResult } from '@app/routes/route_types';
import type { ScreenContext } from '@app/routes/screen_context';
import { DataPersistence } from '@app/utils/data_persistence';
import { errorText } from '@app/utils/error_text';
import { packetId } from '../red_packet';

export const WAITING = 1;
export const RECEIVED = 2;
export const TIMED_OUT = 3;
export const RETURNED = 4;

export type PacketPicture = 'wait' | 'done' | 'back';

export interface StateLook {
  picture: PacketPicture;
  text: string;
  note: string;
}

const ONE_DAY_NOTE = '一天内未确认，将退还给对方';

/** The picture, state text and note of a packet's status (none: not known). */
export function stateLook(status: number | undefined): StateLook {
  switch (status) {
    case WAITING: return { picture: 'wait', text: '待确认收款', note: ONE_DAY_NOTE };
    case RECEIVED: return { picture: 'done', text: '已收款', note: '' };
    case TIMED_OUT: return { picture: 'wait', text: '已超时', note: ONE_DAY_NOTE };
    case RETURNED: return { picture: 'back', text: '已退回', note: '' };
    default: return { picture: 'wait', text: '状态未知', note: '' };
  }
}

/** A user as this page names them: the nickname, with the own remark for them in parentheses. */
export interface UserNames {
  /** what the page shows */
  shown: string;
  /** the name the user gave themselves, which a message to others may carry */
  nickname: string;
}

export class RecevieMoneyLogic {
  /** the backend's record of the packet; none until it has answered */
  readonly redMoney = shallowRef<StatusRedModel | null>(null);
  readonly sender = ref<UserNames | null>(null);
  readonly receiver = ref<UserNames | null>(null);
  readonly claiming = ref(false);
  msg!: Message;
  /** the packet ID the message names ("" when it names none) */
  packetID = '';
  private closed = false;
  private loads = 0;

  constructor(private readonly ctx: ScreenContext<'/recevie_money'>) {}

  onInit(): void {
    this.msg = this.ctx.args;
    this.packetID = packetId(this.msg);
  }

  onReady(): void {
    void this.getRedPeakStatud();
  }

  onClose(): void {
    this.closed = true;
  }

  /** Whether the message names a packet the backend can be asked about: a whole number. */
  get validPacket(): boolean {
    return /^\d{1,18}$/.test(this.packetID);
  }

  private get ownUid(): string | null {
    const m = this.ctx.im.iMManager;
    return m.isLoggedIn ? m.uid : null;
  }

  readonly look = computed(() => stateLook(this.redMoney.value?.status));
  /** the record's amount with two decimals; empty until the backend answered */
  readonly amountText = computed(() => {
    const fen = this.redMoney.value?.amount;
    return typeof fen === 'number' && Number.isSafeInteger(fen) ? `¥${formatFen(fen)}` : '';
  });
  readonly title = computed(() => this.redMoney.value?.title ?? '');
  readonly isOwn = computed(() => {
    const r = this.redMoney.value;
    return r !== null && r.sender.rocket_id === this.ownUid;
  });
  /** The claim button: for a packet that waits for its receiver and is not the user's own. */
  readonly canClaim = computed(() => {
    const r = this.redMoney.value;
    return r !== null && r.status === WAITING && !this.isOwn.value && r.group_id !== undefined && this.sender.value !== null;
  });
  readonly senderLine = computed(() => `发送：${this.sender.value?.shown ?? ''}`);
  readonly receiverLine = computed(() => (this.redMoney.value?.receiver && this.receiver.value ? `接收：${this.receiver.value.shown}` : ''));
  readonly sentAtLine = computed(() => `发送时间：${this.redMoney.value?.created_at ?? ''}`);
  readonly receivedAtLine = computed(() => {
    const r = this.redMoney.value;
    return r && given(r.received_at) ? `收款时间：${r.updated_at ?? ''}` : '';
  });

  /** Loads the packet's record and the names of its sender and receiver; a later load replaces it. */
  async getRedPeakStatud(): Promise<void> {
    if (!this.validPacket) return;
    const load = ++this.loads;
    try {
      const apis = await this.ctx.services.walletApis();
      const record = await apis.queryRedPacketInfo(this.packetID, this.msg.groupID ?? '');
      if (this.closed || load !== this.loads) return;
      this.redMoney.value = record;
      await this.keepStatus(record.status);
      const sender = await this.getUserInfo(record.sender.rocket_id);
      const receiver = given(record.received_at) && record.receiver ? await this.getUserInfo(record.receiver.rocket_id) : null;
      if (this.closed || load !== this.loads) return;
      this.sender.value = sender;
      this.receiver.value = receiver;
    } catch (e) {
      // the client has shown the backend's answer
      this.ctx.log(`queryRedPacketInfo e: ${errorText(e)}`);
    }
  }

  /** The engine's user of `userID`, named as this page names people; none when the engine knows none. */
  async getUserInfo(userID: string): Promise<UserNames | null> {
    const [user] = await this.ctx.im.iMManager.userManager.getUsersInfo([userID]);
    if (!user) return null;
    const nickname = typeof user.nickname === 'string' && user.nickname.trim() !== '' ? user.nickname : (user.userID ?? userID);
    const shown = user.getShowName();
    return { nickname, shown: nickname === shown ? nickname : `${nickname}(${shown})` };
  }

  /** The claim button: claims the packet and closes with who sent it; nothing when it may not be claimed. */
  async setupPay(): Promise<void> {
    const record = this.redMoney.value;
    const sender = this.sender.value;
    if (!this.canClaim.value || this.claiming.value || !record || !sender) return;
    this.claiming.value = true;
    let reply: unknown;
    try {
      const apis = await this.ctx.services.walletApis();
      reply = await this.ctx.ui.loading(() => apis.receiveRedPacket(this.packetID, record.group_id));
    } catch (e) {
      this.ctx.log(`receiveRedPacket e: ${errorText(e)}`);
      return;
    } finally {
      this.claiming.value = false;
    }
    if (reply !== true) {
      // the backend did not say it was claimed: what it says now is shown
      await this.getRedPeakStatud();
      return;
    }
    await this.keepStatus(RECEIVED);
    // the notice goes to the whole chat: it names the sender as they named themselves
    const result: ReceiveMoneyResult = { sender: sender.nickname, status: true };
    this.ctx.back(result);
  }

  /** The packet's state as the chat's bubble reads it. */
  private async keepStatus(status: number | undefined): Promise<void> {
    if (typeof status !== 'number' || !Number.isSafeInteger(status)) return;
    try {
      await DataPersistence.putRedStatus(this.packetID, String(status));
    } catch (e) {
      this.ctx.log(`packet state not kept: ${errorText(e)}`);
    }
  }
}

function given(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '';
}
