// One signed-in user's session: its three parts, following the hub from the moment it is made
// until it is closed at sign-out, when everything it holds is emptied.
import { Disposables } from '@app/utils/disposables';
import { ChatsStore } from './chats';
import { ContactsStore } from './contacts';
import { GroupsStore } from './groups';
import type { Session } from './session';
import type { SessionDeps } from './session_deps';

export class AppSession implements Session {
  readonly userID: string | null;
  readonly chats: ChatsStore;
  readonly groups: GroupsStore;
  readonly contacts: ContactsStore;
  private readonly held = new Disposables();

  constructor(deps: SessionDeps) {
    this.userID = deps.userID;
    this.chats = new ChatsStore(deps);
    this.groups = new GroupsStore(deps, this.chats);
    this.contacts = new ContactsStore(deps);
    // nobody signed in: nothing to follow
    if (deps.userID !== null) this.held.add(...this.chats.follow(), ...this.groups.follow(), ...this.contacts.follow());
  }

  get closed(): boolean {
    return this.held.isDisposed;
  }

  /** Stops following the hub and empties every part; a closed session stays empty. */
  close(): void {
    if (this.closed) return;
    this.held.dispose();
    this.chats.close();
    this.groups.close();
    this.contacts.close();
  }
}
