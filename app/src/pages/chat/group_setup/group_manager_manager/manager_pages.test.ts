// The manager pages without an entry, against the in-process engine host: "me" owns a group with
// Max ("m") and Amy ("u"), and is friends with Max, Amy and Xia ("x"), who is not in the group.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryHost, type RawClient } from '@server/engine/test_support';
import { GroupInfo } from '@sdk/index';
import type { IMController } from '@app/core/controller/im_controller';
import type { ContactsInfo } from '@app/models/contacts_info';
import { setLocale } from '@app/res/translation_service';
import { SelmAction, type SelectManagerContactsArgs } from '@app/routes/sel_action';
import type { GroupManagerListArgs } from '@app/routes/route_types';
import type { GroupManagerApis } from '@app/routes/screen_context';
import { IMUtil } from '@app/utils/im_util';
import { testContext, type OpenMove } from '@app/utils/testing/test_context';
import { namedUsers } from '../member_lists/member_test_support';
import { SelectManagersLogic } from '../select_manager_contacts/select_managers_logic';
import { GroupManagerManagerLogic } from './group_manager_manager_logic';

/**
 * One host serves the whole file, so a role changed in one test is still there in the next.
 */
const { host } = memoryHost(['me', 'o', 'm', 'u', 'x']);
let me: IMController;
let gid = '';
let raw = new Map<string, RawClient>();
const open: (() => void)[] = [];

beforeAll(async () => {
  ({ me, raw } = await namedUsers(host, { me: 'Zoe', o: 'Olga', m: 'Max', u: 'Amy', x: 'Xia' }));
  for (const id of ['m', 'u', 'x']) {
    // The request has to exist before it can be accepted, so each friend asks first and "me"
    // accepts at once. Olga is left out, which makes her a member but no friend.
    await (raw.get(id) as RawClient).call('addFriend', { toUserID: 'me', reqMsg: 'hi' });
    await me.iMManager.friendshipManager.acceptFriendApplication(id);
  }
  // Olga creates the group and so starts as its owner; the handover below leaves her an ordinary
  // member, which is why the lists show her under O.
  gid = await (raw.get('o') as RawClient).group('Team', ['me', 'm', 'u']);
  await (raw.get('o') as RawClient).call('transferGroupOwner', { gid, uid: 'me' });
  // Waits until the engine of "me" has handled the events of the setup, so that no test starts on
  // the old owner.
  await me.iMManager.eventsHandled();
});
afterAll(() => host.close());
beforeEach(() => setLocale('en_US'));
// splice(0) empties the list as it hands the closers over, so no session is closed a second time
// after a later test.
afterEach(() => {
  for (const close of open.splice(0)) close();
});

/**
 * Plays the business backend: each change is noted as text and made on the host, whose events then
 * bring the new role to the session, as the logic does not edit its list itself.
 */
function backend() {
  const calls: string[] = [];
  const apis = {
    addManager: async (_g: string, ids: string[]) => { calls.push(`add ${ids.join(',')}`); host.groups.setManagers(gid, ids, true); return true; },
    removeManager: async (_g: string, id: string) => { calls.push(`remove ${id}`); host.groups.setManagers(gid, [id], false); return true; },
  } as unknown as GroupManagerApis;
  return { apis, calls };
}

describe('the manager friend picker', () => {
  async function picker(fixed: string[]) {
    const ctx = testContext('/select_manager_contacts', {
      im: me, args: { action: SelmAction.ADD_MEMBER, gid, defaultCheckedUidList: fixed, excludeUidList: null }, services: { imUtil: async () => IMUtil },
    });
    const l = new SelectManagersLogic(ctx);
    l.onInit();
    open.push(() => ctx.session.close());
    await l.getFriends();
    return { l, ctx };
  }

  // Xia is a friend but no member, Olga a member but no friend, so the two left are Amy and Max.
  it('offers only the friends who are members of the group, A–Z; the fixed ones cannot be picked', async () => {
    const { l } = await picker(['u']);
    expect(l.contactsList.value.map((c) => c.getShowName())).toEqual(['Amy', 'Max']);
    expect(l.contactsList.value.map((c) => c.isShowSuspension)).toEqual([true, true]);
    // The first row is Amy, who is fixed, so the tap must leave nothing checked.
    await l.selectedContacts(l.contactsList.value[0]);
    expect(l.checkedList.value).toEqual([]);
  });

  it('hands back the checked friends; with nothing checked, the confirm does nothing', async () => {
    const { l, ctx } = await picker([]);
    l.confirmSelected();
    await l.selectedContacts(l.contactsList.value[1]);
    l.confirmSelected();
    // One entry for two confirms: the first, with nothing checked, closed nothing.
    expect(ctx.closed.map((r) => (r as ContactsInfo[]).map((c) => c.userID))).toEqual([['m']]);
  });
});

describe('the manager member list', () => {
  async function list(pages?: (m: OpenMove) => Promise<unknown> | undefined) {
    const b = backend();
    const ctx = testContext('/group_manager_manager', {
      im: me, args: new GroupInfo(gid, { groupName: 'Team' }), pages, services: { imUtil: async () => IMUtil, groupManagerApis: async () => b.apis },
    });
    const l = new GroupManagerManagerLogic(ctx);
    open.push(() => ctx.session.close());
    // load is awaited directly because onReady starts it without returning its promise.
    await l.load();
    return { l, ctx, b };
  }

  it('the friends it adds are made managers from the members, the owner and managers fixed; the list follows their new role', async () => {
    const seen: SelectManagerContactsArgs[] = [];
    const pages = (move: OpenMove) => {
      if (move.name !== '/select_manager_contacts') return undefined;
      seen.push(move.args as SelectManagerContactsArgs);
      // A bare user ID is enough, since addMember reads nothing else from the friends handed back.
      return Promise.resolve([{ userID: 'u' }]);
    };
    const { l, b } = await list(pages);
    expect([l.isMyGroup(), l.sortedList.value.map((m) => `${m.tagIndex} ${m.nickname}`)]).toEqual([true, ['↑ Zoe', 'A Amy', 'M Max', 'O Olga']]);
    await l.addMember();
    // The new role arrives as an engine event, so the order may be read only after the events are
    // handled.
    await me.iMManager.eventsHandled();
    // Nobody but the owner has a role other than 1 when the picker opens, so the fixed list is
    // just "me".
    expect(seen.map((a) => [a.action, a.gid, a.defaultCheckedUidList])).toEqual([[SelmAction.ADD_MEMBER, gid, ['me']]]);
    expect(b.calls).toEqual(['add u']);
    expect(l.sortedList.value.map((m) => `${m.tagIndex} ${m.nickname}`)).toEqual(['↑ Zoe', '↑ Amy', 'M Max', 'O Olga']);
  });

  it('the owner takes a manager back through the permission pages\' picker, offered everyone but the owner', async () => {
    const offered: string[][] = [];
    const pages = (move: OpenMove) => {
      if (move.name !== '/group_manager_list') return undefined;
      const args = move.args as GroupManagerListArgs;
      offered.push((args.list ?? []).map((m) => m.userID ?? ''));
      return Promise.resolve((args.list ?? []).filter((m) => m.userID === 'u'));
    };
    // Amy is made a manager here again, so that the test also holds when run alone.
    host.groups.setManagers(gid, ['u'], true);
    await me.iMManager.eventsHandled();
    const { l, b } = await list(pages);
    expect(l.sortedList.value.map((m) => m.tagIndex)).toEqual(['↑', '↑', 'M', 'O']);
    await l.deleteMember();
    await me.iMManager.eventsHandled();
    // What is offered is the sorted list without the owner: Amy first as a manager, then Max and
    // Olga, who are offered though they are no managers.
    expect([offered, b.calls]).toEqual([[['u', 'm', 'o']], ['remove u']]);
    expect(l.sortedList.value.map((m) => m.tagIndex)).toEqual(['↑', 'A', 'M', 'O']);
  });
});
