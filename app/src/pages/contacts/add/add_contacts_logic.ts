// The Contacts tab's add menu: create or join a group, find a user by ID, the scanner.
import type { ScreenContext } from '@app/routes/screen_context';

export class AddContactsLogic {
  constructor(private readonly ctx: ScreenContext<'/add_contacts'>) {}

  toSearchPage(): void {
    void this.ctx.nav.startAddFriendBySearch();
  }

  toScanQrcode(): void {
    void this.ctx.nav.startScanQrcode();
  }

  /** The picker for a new group (spelled so); it goes on to the create-group page. */
  crateGroup(): void {
    void this.ctx.nav.createGroup();
  }

  joinGroup(): void {
    void this.ctx.nav.startJoinGroup();
  }
}
