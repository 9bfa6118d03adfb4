// "/un_receive_red": the red packets of a group that nobody has claimed yet, for its owner and
// managers, each with its sender's face; a tap opens the claim page, and a claim reloads the list.
import { shallowRef } from 'vue';
import type { GroupInfo, UserInfo } from '@sdk/index';
import { yuanLabel } from '@platform/wire/money';
import { RedMoney } from '@app/models/phpModel';
import type { ScreenContext } from '@app/routes/screen_context';
import { errorText } from '@app/utils/error_text';

/** How many senders one engine call asks for. */
const USERS_PER_CALL = 100;

/** A packet's amount as shown: "¥" and two decimals; empty when it has none. */
export function amountText(r: RedMoney): string {
  return typeof r.amount === 'number' && Number.isSafeInteger(r.amount) ? yuanLabel(r.amount) : '';
}

/** "MM-dd HH:mm:ss" of a "yyyy-MM-dd HH:mm:ss" time text; the text as it is when it is shorter. */
export function timeText(r: RedMoney): string {
  const t = r.created_at ?? '';
  return t.length >= 19 ? t.slice(5, 19) : t;
}

export class UnreceiveIDLogic {
  /** the group's unclaimed packets in the backend's order */
  readonly list = shallowRef<readonly RedMoney[]>([]);
  info!: GroupInfo;
  private loads = 0;
  private closed = false;

  constructor(private readonly ctx: ScreenContext<'/un_receive_red'>) {}

  onInit(): void {
    this.info = this.ctx.args;
  }

  onReady(): void {
    void this.load();
  }

  onClose(): void {
    this.closed = true;
  }

  /** Whether the packet is the viewer's own: drawn on the right, like an own chat message. */
  isOwn(r: RedMoney): boolean {
    const m = this.ctx.im.iMManager;
    return m.isLoggedIn && r.sender.rocket_id === m.uid;
  }

  /** Loads the list afresh under the loading overlay; a failure keeps what was read before it. */
  async load(): Promise<void> {
    const load = ++this.loads;
    await this.ctx.ui.loading(async () => {
      const read: RedMoney[] = [];
      try {
        const apis = await this.ctx.services.walletApis();
        const data = await apis.unreceiveRedPacket(this.info.groupID ?? '');
        for (const j of Array.isArray(data) ? data : []) read.push(RedMoney.fromJson(j));
        const users = await this.getUsersInfo(read.map((r) => r.sender.rocket_id));
        for (const r of read) r.senderUser = users.get(r.sender.rocket_id) ?? null;
      } catch (e) {
        this.ctx.log(`unreceiveRedPacket e: ${errorText(e)}`);
      }
      if (!this.closed && load === this.loads) this.list.value = read;
    });
  }

  /** The engine's users of the senders, by user ID; one call per hundred of them. */
  private async getUsersInfo(ids: readonly string[]): Promise<Map<string, UserInfo>> {
    const unique = [...new Set(ids)];
    const found = new Map<string, UserInfo>();
    for (let i = 0; i < unique.length; i += USERS_PER_CALL) {
      const users = await this.ctx.im.iMManager.userManager.getUsersInfo(unique.slice(i, i + USERS_PER_CALL));
      for (const u of users) if (u.userID) found.set(u.userID, u);
    }
    return found;
  }

  /** Opens the claim page of a packet; a claim there loads the list again. */
  async unreceiveMoney(money: RedMoney): Promise<void> {
    const claimed = await this.ctx.nav.unrecevieMoney(money);
    if (claimed !== undefined && claimed !== null && !this.closed) await this.load();
  }
}
