// The two ways to find a group to join: its QR code or its ID.
import type { ScreenContext } from '@app/routes/screen_context';

export class JoinGroupLogic {
  constructor(private readonly ctx: ScreenContext<'/join_group'>) {}

  /** The scanner; a join code replaces it with the group's card. */
  scanner(): void {
    void this.ctx.nav.startScanQrcode();
  }

  /** The find-by-ID page for a group. */
  search(): void {
    void this.ctx.nav.startAddGroupBySearch();
  }
}
