// One signed-in user's session: its parts (the messages on their way among them), following the hub from the moment it is made
// until it is closed at sign-out, when everything it holds is emptied.
import { EMPTY } from 'rxjs';
import { Outbox, type OutboxKeep } from '@app/core/store/outbox';
import { DataPersistence } from '@app/utils/data_persistence';
import { Disposables } from '@app/utils/disposables';
import { ChatsStore } from './chats';
import { ContactsStore } from './contacts';
import { GroupsStore } from './groups';
import type { Session } from './session';
import type { SessionDeps } from './session_deps';

/** The user's messages on their way, kept in the preference store between sessions. */
function outboxKeep(userID: string): OutboxKeep {
  return {
    load: () => DataPersistence.getOutbox(userID),
    save: (kept) => DataPersistence.putOutbox(userID, kept),
  };
}

export class AppSession implements Session {
  readonly userID: string | null;
  readonly chats: ChatsStore;
  readonly groups: GroupsStore;
  readonly contacts: ContactsStore;
  readonly outbox: Outbox;
  private readonly held = new Disposables();

  constructor(deps: SessionDeps) {
    this.userID = deps.userID;
    this.chats = new ChatsStore(deps);
    this.groups = new GroupsStore(deps, this.chats);
    this.contacts = new ContactsStore(deps);
    this.outbox = new Outbox({
      // the hub is made before the engine's managers are there: they are read at each send
      messageManager: () => deps.im.iMManager.messageManager,
      connected: deps.userID === null ? EMPTY : deps.im.connectedStream,
      clock: deps.clock,
      log: deps.log,
      keep: deps.userID === null || !DataPersistence.isOpen ? undefined : outboxKeep(deps.userID),
    });
    // nobody signed in: nothing to follow
    if (deps.userID !== null) this.held.add(...this.chats.follow(), ...this.groups.follow(), ...this.contacts.follow());
  }

  /** The engine has taken the sign-in: what an earlier session left on its way goes now. */
  signedIn(): void {
    if (!this.closed) this.outbox.resume();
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
    this.outbox.close();
  }
}
