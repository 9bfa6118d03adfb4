// The details page over a profile: the profile's own controller, found under it; no state of its own.
import type { ScreenContext } from '@app/routes/screen_context';
import { FriendInfoLogic } from './friend_info_logic';

export class PersonalInfoLogic {
  readonly profile: FriendInfoLogic;

  constructor(ctx: ScreenContext<'PersonalInfoPage'>) {
    this.profile = ctx.below(FriendInfoLogic);
  }
}
