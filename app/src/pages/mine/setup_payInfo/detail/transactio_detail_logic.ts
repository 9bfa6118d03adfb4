// "/transaction_detail": one flow of the records page, with the users that page attached. Where it
// was sent is looked up by the record's kind: a group (the session's record) for a group red
// packet, a user for a transfer.
import { ref } from 'vue';
import type { GroupInfo, UserInfo } from '@sdk/index';
import { peerKindOf } from '@platform/wire/flow_kinds';
import type { FlowInfo } from '@app/models/phpModel';
import type { ScreenContext } from '@app/routes/screen_context';
import { errorText } from '@app/utils/error_text';
import { packetOf, recordAvatar, type RecordAvatar } from '../records/record_texts';

export class TransactioDetailLogic {
  readonly tranInfo: FlowInfo;
  /** the "sent in" line: "群：" + the group's name or "个人：" + the user's nickname, empty until known */
  readonly sendPlace = ref('');

  constructor(private readonly ctx: ScreenContext<'/transaction_detail'>) {
    this.tranInfo = ctx.args;
  }

  onInit(): void {
    void this.lookUpPlace();
  }

  get avatar(): RecordAvatar {
    return recordAvatar(this.tranInfo, this.ctx.im.userInfo?.value.userID ?? null);
  }

  async lookUpPlace(): Promise<void> {
    const record = this.tranInfo;
    const id = record.group_id;
    if (!packetOf(record) || typeof id !== 'string' || id === '') return;
    try {
      const kind = peerKindOf(record.type);
      if (kind === 'group') {
        const name = (await this.getGroupInfo(id))?.groupName;
        if (name) this.sendPlace.value = `群：${name}`;
      } else if (kind === 'user') {
        const name = (await this.getUserInfo(id))?.nickname;
        if (name) this.sendPlace.value = `个人：${name}`;
      }
    } catch (e) {
      // the line stays empty; the rest of the page is shown
      this.ctx.log(`sendPlace e: ${errorText(e)}`);
    }
  }

  /** The session's record of the group, loaded from the engine when it has none yet. */
  async getGroupInfo(groupID: string): Promise<GroupInfo | null> {
    const groups = this.ctx.session.groups;
    return groups.info(groupID) ?? await groups.load(groupID);
  }

  async getUserInfo(userID: string): Promise<UserInfo | null> {
    const [u] = await this.ctx.im.iMManager.userManager.getUsersInfo([userID]);
    return u ?? null;
  }
}
