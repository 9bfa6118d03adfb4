// The home screen: the selected tab and the bar's counts from the engine.
import { ref } from 'vue';
import type { IMController } from '@app/core/controller/im_controller';
import { reportAsync } from '@app/core/callback/im_callback';
import { CoveredChanges } from '@app/routes/covered_changes';
import type { ScreenContext } from '@app/routes/screen_context';
import { Disposables } from '@app/utils/disposables';

/** A decimal integer text, else 0. */
export function parseCount(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value !== 'string' || !/^\s*[+-]?\d+\s*$/.test(value)) return 0;
  return Number.parseInt(value, 10);
}

export class HomeLogic {
  readonly index = ref(0);
  readonly unreadMsgCount = ref(0);
  readonly unhandledFriendApplicationCount = ref(0);
  readonly unhandledGroupApplicationCount = ref(0);
  readonly unhandledCount = ref(0);

  private readonly held = new Disposables();
  /** the count queries started last; an earlier one's answer is dropped */
  private friendCountSeq = 0;
  private groupCountSeq = 0;

  /** the engine's count changes: under another screen they wait for its frame */
  private readonly changes: CoveredChanges;

  constructor(private readonly ctx: ScreenContext<'/home'>) {
    this.changes = new CoveredChanges(ctx.nav, '/home');
  }

  get imController(): IMController {
    return this.ctx.im;
  }

  onInit(): void {
    const c = this.imController;
    this.held.add(
      c.totalUnreadStream.subscribe((count) => this.changes.apply(() => { this.unreadMsgCount.value = count; })),
      c.friendApplicationStream.subscribe(() => this.getUnhandledFriendApplicationCount()),
      c.groupApplicationStream.subscribe(() => this.getUnhandledGroupApplicationCount()),
      // back after a lost connection: the counts may have changed without an event
      c.connectedStream.subscribe(() => this.onReady()),
    );
  }

  onReady(): void {
    this.getUnreadMsgCount();
    this.getUnhandledFriendApplicationCount();
    this.getUnhandledGroupApplicationCount();
  }

  onClose(): void {
    this.held.dispose();
    this.changes.drop();
  }

  switchTab(index: number): void {
    this.index.value = index;
  }

  getUnreadMsgCount(): void {
    this.imController.iMManager.conversationManager.getTotalUnreadMsgCount()
      .then((total) => {
        this.changes.flush();
        this.unreadMsgCount.value = parseCount(total);
      })
      .catch(reportAsync);
  }

  getUnhandledFriendApplicationCount(): void {
    const seq = ++this.friendCountSeq;
    this.imController.iMManager.friendshipManager.getRecvFriendApplicationList()
      .then((list) => {
        if (seq !== this.friendCountSeq) return;
        const count = list.filter((a) => a.handleResult === 0).length;
        this.unhandledFriendApplicationCount.value = count;
        this.unhandledCount.value = this.unhandledGroupApplicationCount.value + count;
      })
      .catch(reportAsync);
  }

  getUnhandledGroupApplicationCount(): void {
    const seq = ++this.groupCountSeq;
    this.imController.iMManager.groupManager.getRecvGroupApplicationList()
      .then((list) => {
        if (seq !== this.groupCountSeq) return;
        const count = list.filter((a) => a.handleResult === 0).length;
        this.ctx.log(`unhandled group applications: ${count}`);
        this.unhandledGroupApplicationCount.value = count;
        this.unhandledCount.value = count + this.unhandledFriendApplicationCount.value;
      })
      .catch(reportAsync);
  }
}
