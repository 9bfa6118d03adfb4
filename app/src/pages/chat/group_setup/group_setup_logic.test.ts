// The group settings against the in-process engine host: the signed-in user "me" in a group of
// "o" with "m" and "u", as owner, manager or member, through a connection that refuses the methods
// a test names. The business backend's answers are the test's.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryHost, signIn, type RawClient } from '@server/engine/test_support';
import { memoryBackend } from '@platform/preferences/preference_store';
import { GroupMembersInfo as EngineMember, GroupInfo } from '@sdk/index';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import type { IMController } from '@app/core/controller/im_controller';
import { ContactsInfo } from '@app/models/contacts_info';
import { GroupMembersInfo } from '@app/models/group_members_info';
import { ChatLogic } from '@app/pages/chat/chat_logic';
import { SelAction, type SelectContactsArgs } from '@app/routes/sel_action';
import { setLocale, tr, type TranslationKey } from '@app/res/translation_service';
import { OpAction, type GroupMemberListArgs, type RouteName } from '@app/routes/route_types';
import type { GroupBackendApis } from '@app/routes/screen_context';
import { DataPersistence } from '@app/utils/data_persistence';
import { signedInIMController } from '@app/utils/testing/memory_im';
import { refusals, refusingEndpoint } from '@app/utils/testing/refusing_endpoint';
import { testContext, type OpenMove, type TestContext } from '@app/utils/testing/test_context';
import { Sheets, type SheetDeps } from '@app/widgets/photo_sheet';
import { DISMISS_CONFIRM, GroupSetupLogic, someNames } from './group_setup_logic';

/**
 * "x" and "y" have accounts but are in no group that groupWith makes, so tests can use them as
 * newcomers.
 */
const { host } = memoryHost(['me', 'o', 'm', 'u', 'x', 'y']);

/** Engine methods the connection refuses, and calls it holds back, while named here. */
const refusing = refusals();
/**
 * `refused` is a set of method names; `held` maps a method name to a list that collects the
 * functions letting its waiting calls go on.
 */
const { refused, held } = refusing;

let me: IMController;
let o: RawClient;
let u: RawClient;
const open: (() => void)[] = [];

beforeAll(async () => {
  setAsyncErrorReporter(() => undefined);
  // "me" alone is behind the refusing connection. Calls made as "o" or "u" go straight to the host
  // and succeed whatever a test refuses.
  me = await signedInIMController(refusingEndpoint(host.endpoint, refusing), 'me');
  o = await signIn(host, 'o');
  u = await signIn(host, 'u');
  await signIn(host, 'm');
});
afterAll(() => host.close());
beforeEach(async () => {
  setLocale('en_US');
  // Both must be emptied: a name left over from the last test would refuse or hold a call the next
  // one relies on.
  refused.clear();
  held.clear();
  await DataPersistence.open(memoryBackend(new Map()));
});
afterEach(() => {
  // Empties the list while running it, so a screen is closed once even though the array is shared
  // by all tests.
  for (const close of open.splice(0)) close();
});

type Role = 'owner' | 'manager' | 'member';

/** A new group of "o" with me, "m" and "u"; "me" has `role` there. */
async function groupWith(role: Role): Promise<string> {
  const gid = await o.group('Team', ['me', 'm', 'u']);
  // The group starts out owned by "o", so "me" becomes owner by a handover, which "o" has to make.
  // For the plain member role nothing more is needed.
  if (role === 'owner') await o.call('transferGroupOwner', { gid, uid: 'me' });
  // The manager role is set on the host itself, not through a client call.
  if (role === 'manager') host.groups.setManagers(gid, ['me'], true);
  // The events of creating the group and changing the role must be handled before a screen opens,
  // or they would reach it during the test.
  await settled();
  return gid;
}

/** Every event the host sent has reached the app. */
async function settled(): Promise<void> {
  await me.iMManager.eventsHandled();
}

/** The business backend: the manager answer is true for a manager; settings as given. */
function backend(role: Role, settings: unknown = { can_add_friend: true, can_add_new_friend: false }): GroupBackendApis {
  // An owner gets false from isGroupManager, as a member does; ownership comes from the group
  // itself. The two default settings differ, so mixing them up would show in the loading test.
  return { getSettings: async () => settings, isGroupManager: async () => role === 'manager' };
}

interface Screen {
  l: GroupSetupLogic;
  ctx: TestContext<'/group_setup'>;
}

interface ScreenOptions {
  apis?: GroupBackendApis;
  pages?: (move: OpenMove) => Promise<unknown> | undefined;
  below?: object[];
  routes?: RouteName[];
  /**
   * False leaves the screen as onInit made it, for tests that call load themselves or need a list
   * that is not whole yet.
   */
  load?: boolean;
}

/** The settings of `gid` as its chat opens them, loaded unless told not to. */
async function screen(gid: string, role: Role, opts: ScreenOptions = {}): Promise<Screen> {
  const ctx = testContext('/group_setup', {
    im: me, args: { gid, name: 'Team', icon: null }, services: { groupApis: async () => opts.apis ?? backend(role) },
    pages: opts.pages, below: opts.below, routes: opts.routes,
  });
  // Real Sheets over just three of their dependencies; the cast hides that the rest are absent. A
  // test that drives a sheet further than these reach must add what it needs.
  const deps = { str: (k: string) => tr(k as TranslationKey), showSheet: (v) => ctx.ui.sheet(v), log: () => undefined } as Partial<SheetDeps>;
  // Set after the context is made, because the sheets have to show through that very context; this
  // is what fills ctx.sheets.
  (ctx.services as { sheets: () => Promise<Sheets> }).sheets = async () => new Sheets(deps as SheetDeps);
  const l = new GroupSetupLogic(ctx);
  l.onInit();
  // Registered before loading, so the screen is closed after the test even when load throws.
  open.push(() => { l.onClose(); ctx.session.close(); });
  if (opts.load !== false) await l.load();
  return { l, ctx };
}

/**
 * Keeps the list's order, so comparisons with it check the sorting as well as who is present.
 */
const ids = (l: GroupSetupLogic) => l.memberList.value.map((m) => m.userID);

describe('loading', () => {
  it('takes the record, every member once with their profile, the own role and the permissions, and the count follows the list', async () => {
    const gid = await groupWith('member');
    const { l } = await screen(gid, 'member');
    expect([l.info.value.groupName, l.info.value.memberCount, l.owner.value, l.isManager.value]).toEqual(['Team', 4, false, false]);
    expect(ids(l)).toEqual(['o', 'me', 'm', 'u']);
    // The app's own member class, not the SDK class of the same name, which this file imports as
    // EngineMember.
    expect(l.memberList.value[0]).toBeInstanceOf(GroupMembersInfo);
    expect(l.memberList.value.map((m) => [m.nickname, m.faceURL])[0]).toEqual(['Nick o', 'http://img/o.png']);
    expect([l.canAddFriend.value, l.canAddNewFriend.value]).toEqual([true, false]);
  });

  it('a failed profile lookup still shows every member, from the member records', async () => {
    const gid = await groupWith('member');
    // Named after the group is made, so of the screen's loading just the profile lookup fails; the
    // member records still arrive.
    refused.add('getUsersInfo');
    const { l, ctx } = await screen(gid, 'member');
    expect(ids(l)).toEqual(['o', 'me', 'm', 'u']);
    expect(ctx.session.groups.membersLoaded(gid)).toBe(true);
    expect(ctx.logs.some((line) => line.includes('profiles of 4 members'))).toBe(true);
  });

  // Columns are the label, the option stored in the engine, the switch and the mode. Options 0 and
  // 2 both give mode 0, so the mode means something only together with the switch.
  it.each<[string, number, boolean, number]>([
    ['option 0: off', 0, false, 0],
    ['option 1: on, blocking', 1, true, 1],
    ['option 2: on, without notification', 2, true, 0],
  ])('receive %s', async (_name, option, on, mode) => {
    const gid = await groupWith('member');
    // Stored before the screen opens, so the values checked come from loading and not from a
    // change event.
    await me.iMManager.conversationManager.setConversationRecvMessageOpt([`group_${gid}`], option);
    const { l } = await screen(gid, 'member');
    expect([l.notDisturb.value, l.notDisturbMode.value]).toEqual([on, mode]);
  });

  it.each([
    ['the settings first', true],
    ['the manager answer first', false],
  ])('a manager gets both permissions whichever answer comes first: %s', async (_name, settingsFirst) => {
    const gid = await groupWith('manager');
    // Does nothing until the screen has asked; the request then swaps in the function that
    // resolves it.
    let answerSettings = (): void => undefined;
    let answerManager = (): void => undefined;
    const apis: GroupBackendApis = {
      // The settings answer is null and grants nothing, so both permissions can only come from the
      // manager answer.
      getSettings: () => new Promise((r) => { answerSettings = () => r(null); }),
      isGroupManager: () => new Promise((r) => { answerManager = () => r(true); }),
    };
    const { l } = await screen(gid, 'manager', { apis, load: false });
    const loading = l.load();
    // Gives load time to send its requests. An answer given before its request exists would be
    // lost, and the await on loading would never end.
    await settled();
    if (settingsFirst) answerSettings(); else answerManager();
    // Lets the first answer be taken in before the second one is given, so the two orders really
    // differ.
    await Promise.resolve();
    if (settingsFirst) answerManager(); else answerSettings();
    await loading;
    expect([l.isManager.value, l.canAddFriend.value, l.canAddNewFriend.value, l.ownerOrManager.value]).toEqual([true, true, true, true]);
  });

  it('a failed settings request leaves both permissions off, for the owner too', async () => {
    const gid = await groupWith('owner');
    // Ownership is still recognised, since it does not come from this backend; the permissions
    // stay off because the settings never arrived.
    const apis: GroupBackendApis = { getSettings: () => Promise.reject(new Error('offline')), isGroupManager: async () => false };
    const { l } = await screen(gid, 'owner', { apis });
    expect([l.owner.value, l.canAddFriend.value, l.canAddNewFriend.value]).toEqual([true, false, false]);
  });
});

describe('the member list under events', () => {
  it('a member-added event replayed, and the same member again, shows them once; other groups change nothing', async () => {
    const gid = await groupWith('member');
    const { l } = await screen(gid, 'member');
    // "x" is not in the group on the host. The event is raised by hand on the controller, which
    // makes it possible to repeat it exactly.
    const x = new EngineMember({ groupID: gid, userID: 'x', roleLevel: 1, nickname: 'Xia' });
    me.groupMemberAdded(x);
    me.groupMemberAdded(x);
    // The same person as a different object of the app's class, so matching by object identity
    // would list "x" twice.
    me.groupMemberAdded(GroupMembersInfo.of(x));
    me.groupMemberAdded(new EngineMember({ groupID: 'other', userID: 'y', roleLevel: 1 }));
    // "u" is in this group too, so only the group ID on the event keeps "u" in the list.
    me.groupMemberDeleted(new EngineMember({ groupID: 'other', userID: 'u', roleLevel: 1 }));
    // Three events about "x" add one person: four members become five.
    expect([ids(l), l.info.value.memberCount]).toEqual([['o', 'me', 'm', 'u', 'x'], 5]);
  });

  it('someone who quits leaves the list at once', async () => {
    const gid = await groupWith('member');
    const { l } = await screen(gid, 'member');
    await u.call('quitGroup', { gid });
    // The quit is made by "u", so this screen learns of it through the event alone and has to wait
    // for that.
    await settled();
    expect([ids(l), l.info.value.memberCount]).toEqual([['o', 'me', 'm'], 3]);
  });

  it('an invite shows who joined once, through both the answer and the event; the others are named in one toast', async () => {
    const gid = await groupWith('owner');
    // "u" is in already
    const picked = [ContactsInfo.fromJson({ userID: 'x', nickname: 'Xia' }), ContactsInfo.fromJson({ userID: 'u', nickname: 'Uma', remark: 'Auntie' })];
    const seen: SelectContactsArgs[] = [];
    const pages = (move: OpenMove) => {
      if (move.name !== '/select_contacts') return undefined;
      // Keeps what the picker was opened with; the members already in the group must be passed as
      // checked.
      seen.push(move.args as SelectContactsArgs);
      return Promise.resolve(picked);
    };
    const { l, ctx } = await screen(gid, 'owner', { pages });
    await l.addMember();
    // The list has the invite's answer by now; waiting brings in the member-added event as well,
    // which must not add "x" a second time.
    await settled();
    expect(seen.map((a) => [a.action, a.defaultCheckedUidList])).toEqual([[SelAction.ADD_MEMBER, ['o', 'me', 'm', 'u']]]);
    expect([ids(l), l.info.value.memberCount]).toEqual([['o', 'me', 'm', 'u', 'x'], 5]);
    expect(l.memberList.value.at(-1)?.roleLevel).toBe(1);
    // "u" is named by the remark "Auntie", not by the nickname "Uma". "x" joined and is left out.
    expect(ctx.events.filter((e) => e.startsWith('toast'))).toEqual(['toast These users could not join the group: Auntie']);
  });

  it('an invite refused as a whole names everyone picked; leaving the picker invites nobody', async () => {
    const gid = await groupWith('member');
    // Read each time the picker opens, so assigning it later changes what the next invite gets.
    let answer: unknown = [ContactsInfo.fromJson({ userID: 'x', nickname: 'Xia' })];
    const { l, ctx } = await screen(gid, 'member', { pages: (move) => (move.name === '/select_contacts' ? Promise.resolve(answer) : undefined) });
    refused.add('inviteUserToGroup');
    await l.addMember();
    // Undefined is what a picker left without choosing gives back. The single toast expected below
    // belongs to the refused invite before it.
    answer = undefined;
    await l.addMember();
    expect(ctx.events.filter((e) => e.startsWith('toast'))).toEqual(['toast These users could not join the group: Xia']);
    expect(ids(l)).toEqual(['o', 'me', 'm', 'u']);
  });

  it('bounds the names of a long refusal', () => {
    const many = ['a'.repeat(30), 'b', 'c', 'd', 'e', 'f'];
    // The 30 letters are cut to 20 and an ellipsis. Of the six names five are shown, and the last
    // ellipsis stands for "f".
    expect(someNames(many)).toBe(`${'a'.repeat(20)}…、b、c、d、e…`);
    expect(someNames(['x', 'y'])).toBe('x、y');
  });
});

describe('removing and handing over', () => {
  /** Answers the member picker with `pick` of the members it was offered, and keeps what it was opened with. */
  function picker(pick: (offered: GroupMembersInfo[], action: OpAction) => unknown) {
    // Filled as pickers open; an empty list at the end proves that none did.
    const opened: GroupMemberListArgs[] = [];
    return {
      opened,
      pages: (move: OpenMove) => {
        // Other pages are not answered here, so a test can open them without the picker taking
        // them for its own.
        if (move.name !== '/group_member_list') return undefined;
        const args = move.args as GroupMemberListArgs;
        opened.push(args);
        return Promise.resolve(pick(args.list ?? [], args.action));
      },
    };
  }

  it('offers copies of the members but the owner; the picked ones are removed, and nothing when the picker is left', async () => {
    const gid = await groupWith('owner');
    let take = true;
    // Looks at `take` when the picker opens, so one screen can be tried with a choice first and
    // without one later.
    const p = picker((offered) => (take ? offered.filter((m) => m.userID === 'u') : undefined));
    const { l } = await screen(gid, 'owner', { pages: p.pages });
    await l.deleteMember();
    await settled();
    // "me" owns the group and is therefore missing from the offered list, while the other three
    // keep their order.
    expect(p.opened.map((a) => [a.action, a.gid, a.list?.map((m) => m.userID)])).toEqual([[OpAction.DELETE, gid, ['o', 'm', 'u']]]);
    // Different objects for the same member, so a picker that marks or changes its entries leaves
    // the shown list alone.
    expect(p.opened[0].list?.[0]).not.toBe(l.memberList.value[0]);
    expect(ids(l)).toEqual(['o', 'me', 'm']);
    take = false;
    await l.deleteMember();
    expect(ids(l)).toEqual(['o', 'me', 'm']);
  });

  it('hands over to the picked member: the screen turns into a member\'s; a cancelled picker keeps the owner', async () => {
    const gid = await groupWith('owner');
    let chosen: string | null = null;
    // While `chosen` is null no member matches and find gives undefined, which is the cancelled
    // picker.
    const p = picker((offered) => offered.find((m) => m.userID === chosen));
    const { l } = await screen(gid, 'owner', { pages: p.pages });
    await l.transferGroup();
    expect([l.owner.value, ids(l)]).toEqual([true, ['o', 'me', 'm', 'u']]);
    chosen = 'm';
    await l.transferGroup();
    // Checked before waiting for events: the new owner shows as soon as transferGroup returns.
    expect([p.opened.map((a) => a.action), l.owner.value, l.info.value.ownerUserID]).toEqual([[OpAction.ADMIN_TRANSFER, OpAction.ADMIN_TRANSFER], false, 'm']);
    await settled();
    // The role in the member list is checked after the events; 2 is the owner's level, where an
    // ordinary member has 1.
    expect(l.memberList.value.find((m) => m.userID === 'm')?.roleLevel).toBe(2);
  });

  it('a member is not offered the picker, nor the owner while its page is missing', async () => {
    const gid = await groupWith('owner');
    const p = picker(() => []);
    // The screen knows no route but the chat here, so the picker's page does not exist and neither
    // action may try to open it.
    const { l } = await screen(gid, 'owner', { pages: p.pages, routes: ['/chat'] });
    await l.deleteMember();
    await l.transferGroup();
    expect(p.opened).toEqual([]);
  });
});

describe('the switches', () => {
  it('mute-all is loaded from the group, follows the owner\'s change, and its own tap holds once the engine agreed', async () => {
    const gid = await groupWith('manager');
    // Muted before the screen opens, so the first value checked comes from loading, and the next
    // from the event.
    await o.call('changeGroupMute', { gid, mute: true });
    await settled();
    const { l } = await screen(gid, 'manager');
    expect(l.allStopTalk.value).toBe(true);
    await o.call('changeGroupMute', { gid, mute: false });
    await settled();
    expect(l.allStopTalk.value).toBe(false);
    await l.allStopTalkSwitch();
    expect(l.allStopTalk.value).toBe(true);
    const [record] = await me.iMManager.groupManager.getGroupsInfo([gid]);
    // The group's status reads 3 once muted. An unmuted group reads 0, as the member's test below
    // shows.
    expect(record?.status).toBe(3);
  });

  it('mute-all flips at once, takes no tap while the engine answers, and goes back when it refuses', async () => {
    const gid = await groupWith('owner');
    const { l } = await screen(gid, 'owner');
    const waiting: (() => void)[] = [];
    // Held and refused at once: the call first waits in `waiting`, which leaves time to look at
    // the switch, and is refused once let go.
    held.set('changeGroupMute', waiting);
    refused.add('changeGroupMute');
    const tap = l.allStopTalkSwitch();
    await Promise.resolve();
    expect([l.allStopTalk.value, l.canMuteAll.value]).toEqual([true, false]);
    // Must return without calling the engine. A second call would be held as well, and this await
    // would never end, since the held calls are let go only afterwards.
    await l.allStopTalkSwitch();
    for (const go of waiting.splice(0)) go();
    await tap;
    // Refused, so the switch is back where it was and takes taps again.
    expect([l.allStopTalk.value, l.canMuteAll.value]).toEqual([false, true]);
  });

  it('a member\'s tap on mute-all does nothing', async () => {
    const gid = await groupWith('member');
    const { l } = await screen(gid, 'member');
    await l.allStopTalkSwitch();
    const [record] = await me.iMManager.groupManager.getGroupsInfo([gid]);
    expect([l.allStopTalk.value, record?.status]).toEqual([false, 0]);
  });

  it('do-not-disturb and pin go back when the engine refuses; the mute cache stays', async () => {
    const gid = await groupWith('member');
    const { l, ctx } = await screen(gid, 'member');
    refused.add('setConversationRecvMessageOpt');
    refused.add('pinConversation');
    await l.toggleNotDisturb();
    await l.toggleTopContacts();
    // The cache entry is undefined, not false: a refused change must not write to it at all.
    expect([l.notDisturb.value, l.topContacts.value, ctx.session.chats.noDisturbCache.get(`group_${gid}`)]).toEqual([false, false, undefined]);
    // The same screen goes on with the refusals lifted, which shows that going back left both
    // switches usable.
    refused.clear();
    await l.toggleNotDisturb();
    await l.toggleTopContacts();
    expect([l.notDisturb.value, l.notDisturbMode.value, l.topContacts.value, ctx.session.chats.noDisturbCache.get(`group_${gid}`)]).toEqual([true, 0, true, true]);
  });

  it('the kind sheet of a group blocks group messages; off again sends 0 and the mode goes back to 0', async () => {
    const gid = await groupWith('member');
    const { l, ctx } = await screen(gid, 'member');
    await l.toggleNotDisturb();
    await l.noDisturbSetting();
    const sheet = ctx.sheets.at(-1);
    expect(sheet?.items.map((i) => i.label)).toEqual(["Receive message but don't prompt", 'Block group messages']);
    // The second row, "Block group messages", sets mode 1; the switch was already on with mode 0.
    await sheet?.items[1].onTap?.();
    expect(l.notDisturbMode.value).toBe(1);
    await l.toggleNotDisturb();
    const [opt] = await me.iMManager.conversationManager.getConversationRecvMessageOpt([`group_${gid}`]);
    // The cache now holds false where it once held nothing, because switching on had written true
    // before.
    expect([l.notDisturb.value, l.notDisturbMode.value, opt?.result, ctx.session.chats.noDisturbCache.get(`group_${gid}`)]).toEqual([false, 0, 0, false]);
  });
});

describe('the rows\' pages and their guards', () => {
  it('the owner opens the editors with the record; others get the toast and nothing opens', async () => {
    const owned = await screen(await groupWith('owner'), 'owner');
    owned.l.modifyGroupName();
    owned.l.editGroupAnnouncement();
    // Compares by identity: the editors get the very record the settings show, not a copy.
    expect((owned.ctx.stack.moves as OpenMove[]).map((m) => [m.name, m.args === owned.l.info.value])).toEqual([
      ['/group_name_setup', true], ['/group_announcement_setup', true],
    ]);
    // A manager stands for the others here, because it is the highest role that still may not
    // edit.
    const member = await screen(await groupWith('manager'), 'manager');
    member.l.modifyGroupName();
    member.l.editGroupAnnouncement();
    expect(member.ctx.events).toEqual(['toast Only the owner can modify', 'toast Only the owner can modify']);
  });

  it('the ID, QR-code, nickname and complaint rows open their pages with the group', async () => {
    const gid = await groupWith('member');
    const { l, ctx } = await screen(gid, 'member');
    l.copyGroupID();
    l.viewGroupQrcode();
    l.modifyMyGroupNickname();
    l.startComplaint();
    // Records are reduced to their ID for comparing. The complaint page gets the bare group ID
    // instead of a record, and the nickname page gets nothing.
    const opened = (ctx.stack.moves as OpenMove[]).map((m) => [m.kind, m.name, m.args instanceof GroupInfo ? m.args.groupID : m.args]);
    expect(opened)
      .toEqual([['push', '/group_id', gid], ['push', '/group_qrcode', gid], ['push', '/my_group_nickname', undefined], ['push', '/complaint_setup', gid]]);
  });

  it('the member area opens the full list only when the group lets members see it and the list is whole', async () => {
    const gid = await groupWith('member');
    // Both settings are off. The screen that does open the list below differs only in
    // can_add_friend, so that is the setting that decides.
    const hidden = await screen(gid, 'member', { apis: backend('member', { can_add_friend: false, can_add_new_friend: false }) });
    hidden.l.viewGroupMembers();
    // The same group, not loaded: the settings have not been fetched and the list is not whole, so
    // the tap must do nothing.
    const early = await screen(gid, 'member', { load: false });
    early.l.viewGroupMembers();
    expect([...hidden.ctx.stack.moves, ...early.ctx.stack.moves]).toEqual([]);
    const shown = await screen(gid, 'member');
    shown.l.viewGroupMembers();
    const move = shown.ctx.stack.moves[0] as OpenMove;
    expect([move.name, ((move.args as { member: GroupMembersInfo[] }).member).map((m) => m.userID)]).toEqual(['/group_member_manager', ['o', 'me', 'm', 'u']]);
  });

  it('the permission page and the unclaimed red packets open for a manager, the latter under the loading overlay', async () => {
    const gid = await groupWith('manager');
    // The red packet page has to resolve, or the await on unreceiveRed would not end and the
    // overlay's "loaded" would never be recorded.
    const { l, ctx } = await screen(gid, 'manager', { pages: (move) => (move.name === '/un_receive_red' ? Promise.resolve(undefined) : undefined) });
    l.goToManagerSetup();
    await l.unreceiveRed();
    expect(ctx.events).toEqual(['push /is_manager', 'loading', 'push /un_receive_red', 'loaded']);
  });
});

describe('clearing, leaving and being removed', () => {
  /** The open chat of `gid` as the settings find it underneath; what it was told to clear lands in `cleared`. */
  function chatOf(gid: string, cleared: string[]): ChatLogic {
    // No session is passed, so this chat has one of its own and meets the settings only through
    // the `below` list.
    const chat = new ChatLogic(testContext('/chat', { im: me, args: { uid: null, gid, name: 'Team', icon: null, draftText: null } }));
    chat.onInit();
    open.push(() => chat.onClose());
    // Replaced on the instance, so a test sees that the chat was told to clear without depending
    // on how it does so.
    chat.clearAllMessage = () => { cleared.push(gid); };
    return chat;
  }

  it('clearing asks first, clears the engine\'s history, then empties the chat below only when it is this group\'s', async () => {
    const gid = await groupWith('member');
    // Without a message the history would be empty from the start, and neither the kept nor the
    // cleared state would prove anything.
    await o.text({ groupID: gid }, 'hello');
    const cleared: string[] = [];
    const { l, ctx } = await screen(gid, 'member', { below: [chatOf('another', cleared)] });
    ctx.answer(false);
    await l.clearChatHistory();
    expect(ctx.events).toEqual(['dialog Are you sure you want to clear the chat history?']);
    // The cancelled dialog left "hello" in the engine; the next clearing has to remove it.
    expect((await me.iMManager.messageManager.getHistoryMessageList(null, gid, null)).length).toBeGreaterThan(0);
    ctx.answer(true);
    await l.clearChatHistory();
    // The history is cleared and announced although the chat below belongs to another group, which
    // must not be emptied.
    expect([ctx.events.at(-1), cleared]).toEqual(['toast Clear successfully', []]);
    expect(await me.iMManager.messageManager.getHistoryMessageList(null, gid, null)).toEqual([]);
    // The same group again, this time over its own chat. The shared `cleared` list gains exactly
    // one entry.
    const mine = await screen(gid, 'member', { below: [chatOf(gid, cleared)] });
    mine.ctx.answer(true);
    await mine.l.clearChatHistory();
    expect(cleared).toEqual([gid]);
  });

  it('a refused clearing keeps the chat below and says nothing', async () => {
    const gid = await groupWith('member');
    const cleared: string[] = [];
    const { l, ctx } = await screen(gid, 'member', { below: [chatOf(gid, cleared)] });
    refused.add('clearGroupHistoryMessage');
    ctx.answer(true);
    await l.clearChatHistory();
    // The dialog is the only event, so no success toast was shown, and the chat below was not told
    // to clear before the engine agreed.
    expect([ctx.events, cleared]).toEqual([['dialog Are you sure you want to clear the chat history?'], []]);
  });

  it('a member quits after the confirmation: the engine lets them go, the row is dropped, and every page above home closes', async () => {
    const gid = await groupWith('member');
    const { l, ctx } = await screen(gid, 'member');
    // Two answers are lined up, the first for the cancelled quit and the second for the confirmed
    // one.
    ctx.answer(false, true);
    await l.quitGroup();
    expect(ctx.events).toEqual(['dialog After exiting the group chat, you will no longer receive this group chat information.']);
    await l.quitGroup();
    await settled();
    expect(ctx.events.slice(1)).toEqual(['dialog After exiting the group chat, you will no longer receive this group chat information.', 'backTo /home']);
    // Asked of the host itself: null means "me" has no role in the group any more, where a member
    // would have 1.
    expect(host.groups.roleOf(gid, 'me')).toBe(null);
    expect(ctx.session.groups.membership(gid)).toBe('left');
  });

  it('the owner\'s quit asks to hand over first; dismissing asks in Chinese, then ends the group and goes home', async () => {
    const gid = await groupWith('owner');
    // The picker is left without a choice, so "me" stays owner and can still end the group
    // afterwards.
    const { l, ctx } = await screen(gid, 'owner', { pages: (move) => (move.name === '/group_member_list' ? Promise.resolve(undefined) : undefined) });
    ctx.answer(true);
    await l.quitGroup();
    expect(ctx.events).toEqual([
      'dialog You are the owner of the group. If you want to quit the group chat, please transfer the owner\'s management rights first.',
      'push /group_member_list',
    ]);
    ctx.answer(true);
    await l.dissGroup();
    await settled();
    // Skips the two events of the quit attempt. The dialog shows the constant as it stands,
    // whatever the locale set before the test.
    expect(ctx.events.slice(2)).toEqual([`dialog ${DISMISS_CONFIRM}`, 'backTo /home']);
    expect(host.groups.exists(gid)).toBe(false);
  });

  it('a refused quit keeps the screen and the group', async () => {
    const gid = await groupWith('member');
    const { l, ctx } = await screen(gid, 'member');
    refused.add('quitGroup');
    ctx.answer(true);
    await l.quitGroup();
    expect(ctx.events).toEqual(['dialog After exiting the group chat, you will no longer receive this group chat information.']);
    // Role 1 is the ordinary member's, so the host still counts "me" in after the refusal.
    expect(host.groups.roleOf(gid, 'me')).toBe(1);
  });

  it.each([
    ['removed by the owner', (gid: string) => o.call('kickGroupMember', { gid, uidList: ['me'], reason: null }), 'toast You have been removed from this group'],
    ['the group dismissed', (gid: string) => o.call('dismissGroup', { gid }), 'toast The owner has dismissed this group'],
  ])('%s while the screen is open: it says so and closes', async (_name, act, toast) => {
    // "o" stays the owner in a member's group, which is what allows the removal and the dismissal
    // made as "o".
    const gid = await groupWith('member');
    const { ctx } = await screen(gid, 'member');
    await act(gid);
    // Nothing is called on the screen; both the toast and the closing come from the event, so it
    // has to be handled first.
    await settled();
    expect(ctx.events).toEqual([toast, 'closed']);
  });
});

describe('the group\'s face', () => {
  it('the owner\'s uploaded picture becomes the face; a member gets no sheet', async () => {
    const gid = await groupWith('owner');
    const { l, ctx } = await screen(gid, 'owner');
    l.modifyAvatar();
    await ctx.photoSheets[0].onData('/tmp/a.png', '');
    // The sheet hands over a local path and an uploaded address; the face must become the address,
    // not the path.
    await ctx.photoSheets[0].onData('/tmp/a.png', 'http://media.test/f/team.png');
    expect(l.info.value.faceURL).toBe('http://media.test/f/team.png');
    const member = await screen(await groupWith('member'), 'member');
    member.l.modifyAvatar();
    // The guard has to stop before the sheet is built, so none is recorded at all.
    expect(member.ctx.photoSheets).toEqual([]);
  });
});
