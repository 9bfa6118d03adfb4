// What the chat controller's parts share: the route's context, the conversation it shows, and
// everything the parts hold open (slot claims, subscriptions, listeners, timers) until it closes.
import type { ScreenContext } from '@app/routes/screen_context';
import { Disposables } from '@app/utils/disposables';

/** A text that is there and not blank. */
export const present = (s: string | null | undefined): s is string => typeof s === 'string' && s.trim() !== '';

export class ChatScope {
  /** the peer of a one-to-one chat */
  uid: string | null = null;
  /** the group of a group chat */
  gid: string | null = null;
  /** ended together when the chat closes */
  readonly disposables = new Disposables();

  constructor(readonly ctx: ScreenContext<'/chat'>) {}

  get closed(): boolean {
    return this.disposables.isDisposed;
  }

  get isSingleChat(): boolean {
    return present(this.uid);
  }

  get isGroupChat(): boolean {
    return present(this.gid);
  }

  get im() {
    return this.ctx.im.iMManager;
  }

  /** The signed-in user's ID, or null before a sign-in. */
  get ownUid(): string | null {
    const m = this.im;
    return m.isLoggedIn ? m.uid : null;
  }

  /** The own user's ID as the rows draw the own messages (reactive to profile changes). */
  get ownUserID(): string {
    return this.ctx.im.userInfo?.value.userID ?? this.ownUid ?? '';
  }

  get ownFaceURL(): string | null {
    return this.ctx.im.userInfo?.value.faceURL ?? null;
  }
}
