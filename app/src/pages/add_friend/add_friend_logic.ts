// The Chats tab's add-friend menu: find by ID, the own QR code, the scanner.
import type { ScreenContext } from '@app/routes/screen_context';

export class AddFriendLogic {
  constructor(private readonly ctx: ScreenContext<'/add_friend'>) {}

  toSearchPage(): void {
    void this.ctx.nav.startAddFriendBySearch();
  }

  toMyQrcode(): void {
    void this.ctx.nav.startMyQrcode();
  }

  toScanQrcode(): void {
    void this.ctx.nav.startScanQrcode();
  }
}
