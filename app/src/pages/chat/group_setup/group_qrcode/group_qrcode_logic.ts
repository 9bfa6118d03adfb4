// "/group_qrcode": the code others scan to reach the group's join page. It shows the group as it
// was when the page was opened.
import type { GroupInfo } from '@sdk/index';
import type { ScreenContext } from '@app/routes/screen_context';
import { IMQrcodeUrl } from '@app/utils/im_qrcode_url';

export class GroupQrcodeLogic {
  constructor(private readonly ctx: ScreenContext<'/group_qrcode'>) {}

  get info(): GroupInfo {
    return this.ctx.args;
  }

  /** The join-group prefix followed directly by the group ID. */
  buildQRContent(): string {
    return `${IMQrcodeUrl.joinGroup}${this.info.groupID}`;
  }
}
