// The friend applications the signed-in user received: four at first, all on request; an open one
// goes to the accept page, an accepted one to the applicant's profile.
import { computed, ref, shallowRef } from 'vue';
import type { Subscription } from 'rxjs';
import { UserInfo, type FriendApplicationInfo } from '@sdk/index';
import type { ScreenContext } from '@app/routes/screen_context';
import { errorText } from '@app/utils/error_text';

/** Rows shown before the list is expanded. */
export const COLLAPSED_ROWS = 4;

/** What a row offers, by the application's handle result. */
export type ApplicationState = 'pending' | 'accepted' | 'none';

export function applicationState(info: FriendApplicationInfo): ApplicationState {
  if (info.handleResult === 0) return 'pending';
  if (info.handleResult === 1) return 'accepted';
  return 'none';
}

/** The applicant as a row names them: the nickname, or the user ID when the nickname is blank. */
export function applicantName(info: FriendApplicationInfo): string {
  const nickname = info.fromNickname?.trim() ?? '';
  return nickname !== '' ? info.fromNickname ?? '' : info.fromUserID ?? '';
}

export class NewFriendLogic {
  readonly applicationList = shallowRef<FriendApplicationInfo[]>([]);
  /** more applications than the collapsed list shows */
  readonly hasMore = ref(false);
  /** set once the user asked for all; never set back */
  readonly expanded = ref(false);
  /** the rows drawn */
  readonly shownList = computed(() => (this.expanded.value
    ? this.applicationList.value
    : this.applicationList.value.slice(0, COLLAPSED_ROWS)));

  private sub: Subscription | null = null;
  /** the load started last; only its answer is taken */
  private loadSeq = 0;
  private accepting = false;

  constructor(private readonly ctx: ScreenContext<'/new_friend_application'>) {}

  onInit(): void {
    // every application event (and the latest one before this page) reloads the list
    this.sub = this.ctx.im.friendApplicationStream.subscribe(() => { void this.getFriendApplicationList(); });
  }

  onReady(): void {
    void this.getFriendApplicationList();
  }

  onClose(): void {
    this.sub?.unsubscribe();
    this.sub = null;
  }

  /** Reloads the list in the engine's order; a failure keeps what is shown. */
  async getFriendApplicationList(): Promise<void> {
    const seq = ++this.loadSeq;
    let list: FriendApplicationInfo[];
    try {
      list = await this.ctx.im.iMManager.friendshipManager.getRecvFriendApplicationList();
    } catch (e) {
      this.ctx.log(`friend applications not loaded: ${errorText(e)}`);
      return;
    }
    if (seq !== this.loadSeq) return;
    this.applicationList.value = [...list];
    this.hasMore.value = list.length > COLLAPSED_ROWS;
  }

  expandedAll(): void {
    this.expanded.value = true;
  }

  /** A tap on row `index`: an open application is accepted, an accepted one shows the profile. */
  async onClickItem(index: number): Promise<void> {
    const info = this.applicationList.value[index];
    if (!info) return;
    switch (applicationState(info)) {
      case 'pending':
        await this.acceptFriendApplication(index);
        break;
      case 'accepted':
        await this.ctx.nav.startFriendInfo(UserInfo.fromJson({
          userID: info.fromUserID ?? null, nickname: info.fromNickname ?? null, faceURL: info.fromFaceURL ?? null,
        }));
        break;
      case 'none':
        break;
    }
  }

  /** Opens the accept page; when it accepted, the row turns accepted without asking the engine. */
  async acceptFriendApplication(index: number): Promise<void> {
    const info = this.applicationList.value[index];
    if (!info || this.accepting) return;
    this.accepting = true;
    let result: true | undefined;
    try {
      result = await this.ctx.nav.startAcceptFriendRequest(info);
    } finally {
      this.accepting = false;
    }
    if (result !== true) return;
    // the entry taken for the page; a reload since then has its own entries
    info.handleResult = 1;
    this.applicationList.value = [...this.applicationList.value];
  }

  toSearchPage(): void {
    void this.ctx.nav.startAddFriendBySearch();
  }
}
