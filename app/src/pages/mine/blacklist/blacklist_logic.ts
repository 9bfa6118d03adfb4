// The blacklist page: the blocked users, read once per visit; a swipe removes one after a confirmation.
import { shallowRef } from 'vue';
import { Torvix, type UserInfo } from '@sdk/index';
import { StrRes } from '@app/res/strings';
import type { DialogResult } from '@app/widgets/overlays';

export interface BlacklistDeps {
  confirm: (title: string) => Promise<DialogResult>;
  getBlacklist: () => Promise<UserInfo[]>;
  removeBlacklist: (userID: string) => Promise<unknown>;
  log: (line: string) => void;
}

let loadedConfirm: Promise<BlacklistDeps['confirm']> | null = null;

export class BlacklistLogic {
  readonly blacklist = shallowRef<UserInfo[]>([]);
  private readonly deps: BlacklistDeps;

  constructor(given: Partial<BlacklistDeps> = {}) {
    this.deps = {
      confirm: async (title) => (await (loadedConfirm ??= import('./blacklist_deps').then((m) => m.confirm)))(title),
      getBlacklist: () => Torvix.iMManager.friendshipManager.getBlacklist(),
      removeBlacklist: (userID) => Torvix.iMManager.friendshipManager.removeBlacklist(userID),
      log: (l) => console.log(l),
      ...given,
    };
  }

  onReady(): void {
    void this.getBlacklist();
  }

  async getBlacklist(): Promise<void> {
    try {
      const users = await this.deps.getBlacklist();
      this.blacklist.value = [...this.blacklist.value, ...users];
    } catch (e) {
      // the empty picture and its hint stay
      this.deps.log(`blacklist not read: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Asks to remove the user; true once the engine removed them and the row may go. */
  async remove(user: UserInfo): Promise<boolean> {
    if (await this.deps.confirm(StrRes.removeBlacklistHint) !== true) return false;
    try {
      await this.deps.removeBlacklist(user.userID ?? '');
    } catch (e) {
      this.deps.log(`blacklist removal failed: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
    this.blacklist.value = this.blacklist.value.filter((u) => u.userID !== user.userID);
    return true;
  }
}
