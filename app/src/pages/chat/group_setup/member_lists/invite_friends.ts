// Inviting friends into a group from the friend picker, the group's members checked and fixed:
// those who joined are members at once (the session writes them), and the ones who could not
// join are named in one toast.
import type { ContactsInfo } from '@app/models/contacts_info';
import { fmt } from '@app/res/fmt';
import { StrRes } from '@app/res/strings';
import { SelAction } from '@app/routes/sel_action';
import type { ScreenContext } from '@app/routes/screen_context';
import { errorText } from '@app/utils/error_text';

/** Names in the toast of users who could not join, and the characters of each. */
const NAMED_AT_MOST = 5;
const NAME_CHARS = 20;

/** Other people's names, bounded for one toast: the first few, each cut short, then "…". */
export function someNames(names: readonly string[]): string {
  const cut = names.slice(0, NAMED_AT_MOST).map((n) => {
    const chars = [...n];
    return chars.length > NAME_CHARS ? `${chars.slice(0, NAME_CHARS).join('')}…` : n;
  });
  return names.length > NAMED_AT_MOST ? `${cut.join('、')}…` : cut.join('、');
}

type InviteContext = Pick<ScreenContext<'/group_setup'>, 'nav' | 'session' | 'ui' | 'log'>;

/** The friend picker over `memberIDs` (checked, fixed); the picked friends are invited into `gid`. */
export async function inviteFriends(ctx: InviteContext, gid: string, memberIDs: string[]): Promise<void> {
  const picked = await ctx.nav.startSelectContacts(SelAction.ADD_MEMBER, { defaultCheckedUidList: memberIDs });
  if (!Array.isArray(picked) || picked.length === 0) return;
  const names = new Map(picked.map((c: ContactsInfo) => [c.userID ?? '', c.getShowName()]));
  let failed: string[];
  try {
    const results = await ctx.session.groups.invite(gid, [...names.keys()]);
    const joined = new Set(results.filter((r) => r.result === 0).map((r) => r.userID));
    failed = [...names.keys()].filter((uid) => !joined.has(uid));
  } catch (e) {
    ctx.log(`invite into ${gid} refused: ${errorText(e)}`);
    failed = [...names.keys()];
  }
  if (failed.length) ctx.ui.toast(fmt(StrRes.inviteFailed, someNames(failed.map((uid) => names.get(uid) ?? uid))));
}
