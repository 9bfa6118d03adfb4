// "/transaction_recoed": the flows of the wallet month by month, 20 at a time. Each page's
// senders and receivers are looked up in the engine in one call. The month chosen last wins: a
// reply for an earlier choice is dropped, and the month, its totals and its records change
// together when the new reply has come.
import { ref, shallowRef } from 'vue';
import type { UserInfo } from '@sdk/index';
import { FlowInfo, RedUser } from '@app/models/phpModel';
import type { ScreenContext } from '@app/routes/screen_context';
import { errorText } from '@app/utils/error_text';
import { packetOf, recordAvatar, recordTitle, type RecordAvatar } from './record_texts';

export const PAGE_SIZE = 20;
export const FIRST_YEAR = 2022;
export const LAST_YEAR = 2032;
export const MONTH_NAMES = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'] as const;

/** One reply of the flows endpoint. */
interface FlowsPage { flows: unknown[]; in: unknown; out: unknown; total: unknown }

function flowsPageOf(data: unknown): FlowsPage {
  if (data === null || typeof data !== 'object' || !Array.isArray((data as { flows?: unknown }).flows)) {
    throw new TypeError('the flows reply has no list of flows');
  }
  const d = data as FlowsPage;
  // the page asked for 20: more is not taken
  return { flows: d.flows.slice(0, PAGE_SIZE), in: d.in, out: d.out, total: d.total };
}

const rocketOf = (who: unknown): string | null => {
  const id = who !== null && typeof who === 'object' ? (who as { rocket_id?: unknown }).rocket_id : undefined;
  return typeof id === 'string' && id !== '' ? id : null;
};

export class GetRecordList {
  readonly year = ref('');
  readonly month = ref('');
  page = 1;
  readonly isLoading = ref(false);
  readonly hasMore = ref(true);
  readonly records = shallowRef<readonly FlowInfo[]>([]);
  readonly totalOut = ref<unknown>(0);
  readonly totalIn = ref<unknown>(0);
  readonly total = ref<unknown>(0);
  /** bumped by every new choice of month (and by a refresh); older replies are dropped */
  private generation = 0;

  constructor(private readonly ctx: ScreenContext<'/transaction_recoed'>) {
    const today = new Date(ctx.clock.now());
    this.year.value = String(today.getFullYear());
    this.month.value = String(today.getMonth() + 1);
  }

  /** Now, for the month picker's starting choice. */
  now(): number {
    return this.ctx.clock.now();
  }

  get ownUserID(): string | null {
    return this.ctx.im.userInfo?.value.userID ?? null;
  }

  onInit(): void {
    void this.firstLoad();
  }

  /** The first page of the shown month, without the overlay and without a toast of its own. */
  async firstLoad(): Promise<void> {
    if (!this.hasMore.value) return;
    const gen = this.generation;
    try {
      const reply = await this.request(this.month.value, '1', this.year.value);
      const records = await this.attachUsers(reply.flows);
      if (gen !== this.generation) return;
      this.setTotals(reply);
      this.records.value = [...this.records.value, ...records];
      if (reply.flows.length < PAGE_SIZE) this.hasMore.value = false;
    } catch (e) {
      this.ctx.log(`accountFlows e: ${errorText(e)}`);
    }
  }

  /** A month chosen in the picker: shown from its first page once the reply has come. */
  pickMonth(year: number, month: number): Promise<void> {
    return this.reload(String(year), String(month));
  }

  /** Pull-to-refresh: the shown month again from its first page. */
  refresh(): Promise<void> {
    this.ctx.log('-------开始刷新------------');
    return this.reload(this.year.value, this.month.value);
  }

  private reload(year: string, month: string): Promise<void> {
    const gen = ++this.generation;
    this.page = 1;
    this.isLoading.value = false;
    this.hasMore.value = true;
    return this.monthLoad(gen, year, month, 1);
  }

  /** The list came within 40 units of its end: the next page, one at a time while there may be more. */
  async loadMore(): Promise<void> {
    if (this.isLoading.value || !this.hasMore.value) return;
    const gen = this.generation;
    this.isLoading.value = true;
    this.page += 1;
    try {
      await this.monthLoad(gen, this.year.value, this.month.value, this.page);
    } finally {
      if (gen === this.generation) this.isLoading.value = false;
    }
  }

  /**
   * One page of a month under the overlay. Page 1 replaces what is shown (month, totals, records);
   * a further page adds its records. An empty page says so; a failed one keeps what was shown.
   */
  private async monthLoad(gen: number, year: string, month: string, page: number): Promise<void> {
    const { ui } = this.ctx;
    try {
      const { reply, records } = await ui.loading(async () => {
        const r = await this.request(month, String(page), year);
        return { reply: r, records: await this.attachUsers(r.flows) };
      });
      if (gen !== this.generation) return;
      this.year.value = year;
      this.month.value = month;
      this.setTotals(reply);
      if (reply.flows.length < PAGE_SIZE) this.hasMore.value = false;
      if (records.length === 0) {
        if (page === 1) this.records.value = [];
        ui.toast('没有更多记录');
        return;
      }
      this.records.value = page === 1 ? records : [...this.records.value, ...records];
    } catch (e) {
      this.ctx.log(`accountFlows e: ${errorText(e)}`);
    }
  }

  private async request(month: string, page: string, year: string): Promise<FlowsPage> {
    return flowsPageOf(await (await this.ctx.services.walletApis()).accountFlows(month, page, year));
  }

  private setTotals(reply: FlowsPage): void {
    this.totalIn.value = reply.in;
    this.totalOut.value = reply.out;
    this.total.value = reply.total;
  }

  /** Decodes a page's flows and attaches their packet's users, looked up together. */
  private async attachUsers(flows: unknown[]): Promise<FlowInfo[]> {
    const records = flows.map((j) => FlowInfo.fromJson(j));
    const ids = new Set<string>();
    for (const r of records) {
      const p = packetOf(r);
      if (!p) continue;
      if (p.sender !== null && p.sender !== undefined) RedUser.fromJson(p.sender);
      if (p.receiver !== null && p.receiver !== undefined) r.receiver = RedUser.fromJson(p.receiver);
      for (const id of [rocketOf(p.sender), rocketOf(p.receiver)]) if (id !== null) ids.add(id);
    }
    const users = await this.getUsers([...ids]);
    for (const r of records) {
      const p = packetOf(r);
      if (!p) continue;
      const sender = rocketOf(p.sender);
      if (sender !== null) r.senderUser = users.get(sender) ?? null;
      if (r.receiver) r.receiverUser = users.get(r.receiver.rocket_id) ?? null;
    }
    return records;
  }

  /** The engine's users of these IDs; one it does not know (or a failed look-up) is left out. */
  private async getUsers(ids: string[]): Promise<Map<string, UserInfo>> {
    const found = new Map<string, UserInfo>();
    if (ids.length === 0) return found;
    try {
      for (const u of await this.ctx.im.iMManager.userManager.getUsersInfo(ids)) {
        if (u.userID !== undefined && ids.includes(u.userID)) found.set(u.userID, u);
      }
    } catch (e) {
      this.ctx.log(`getUsersInfo e: ${errorText(e)}`);
    }
    return found;
  }

  /** The engine's user of one ID, or none. */
  async getUserInfo(rocketId: string): Promise<UserInfo | null> {
    return (await this.getUsers([rocketId])).get(rocketId) ?? null;
  }

  getRedPacketUserAvatar(record: FlowInfo): RecordAvatar {
    return recordAvatar(record, this.ownUserID);
  }

  titleOf(record: FlowInfo): string {
    return recordTitle(record, this.ownUserID);
  }

  openDetail(record: FlowInfo): void {
    void this.ctx.nav.transactionDetail(record);
  }
}
