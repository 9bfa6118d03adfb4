/*
 * Drives the logic of the group creation page against an engine host in memory, so groups are
 * really created and read back through the group manager. page() builds a logic from a list of
 * picked friends and leaves its context in ctx, where toasts, logs and photo sheets are read;
 * started chats are recorded in chats. The host and the signed-in u1 serve the whole run, so a
 * group made by one test still exists in the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryHost, signIn } from '@server/engine/test_support';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import type { IMController } from '@app/core/controller/im_controller';
import { ContactsInfo } from '@app/models/contacts_info';
import { setLocale } from '@app/res/translation_service';
import { signedInIMController } from '@app/utils/testing/memory_im';
import { recordChats, type StartedChat } from '@app/utils/testing/recorded_chats';
import { testContext, type TestContext } from '@app/utils/testing/test_context';
import { CreateGroupInChatSetupLogic } from './create_group_in_chat_setup_logic';

const { host } = memoryHost(['u1', 'u2', 'u3', 'u4', 'u5', 'u6', 'u7']);
let me: IMController;
let ctx: TestContext<'/create_group_in_chat_setup'>;
/**
 * page() passes this very array to recordChats, so beforeEach empties it in place instead of
 * assigning a new one.
 */
const chats: StartedChat[] = [];

const friend = (uid: string) => ContactsInfo.fromJson({ userID: uid, nickname: `Nick ${uid}` });

/**
 * Replaces ctx, so events must be read after the page they belong to is built. onInit fills the
 * member list from the signed-in user and the picks.
 */
function page(uids: string[]): CreateGroupInChatSetupLogic {
  ctx = testContext('/create_group_in_chat_setup', { args: { members: uids.map(friend) }, im: me });
  recordChats(ctx.session, chats);
  const l = new CreateGroupInChatSetupLogic(ctx);
  l.onInit();
  return l;
}

/**
 * Runs every cell through itemBuilder with builders that return plain strings, so a grid compares
 * as a flat list.
 */
const cells = (l: CreateGroupInChatSetupLogic) =>
  Array.from({ length: l.length() }, (_, i) => l.itemBuilder(() => '+', (m) => m.userID ?? '?', () => '-', i));

async function membersOf(gid: string): Promise<string[]> {
  return (await me.iMManager.groupManager.getGroupMemberList(gid)).map((m) => m.userID ?? '').sort();
}

beforeAll(async () => {
  setAsyncErrorReporter(() => undefined);
  me = await signedInIMController(host.endpoint, 'u1');
  for (const u of ['u2', 'u3', 'u4', 'u5', 'u6', 'u7']) await signIn(host, u);
});
afterAll(() => host.close());
beforeEach(() => {
  setLocale('en_US');
  chats.length = 0;
});

describe('CreateGroupInChatSetupLogic: the members', () => {
  it('puts the own user first, copied through the contact form, then the picks in order', () => {
    const l = page(['u2', 'u3', 'u4']);
    expect(l.memberList.value.map((m) => m.userID)).toEqual(['u1', 'u2', 'u3', 'u4']);
    expect(l.memberList.value[0]).toBeInstanceOf(ContactsInfo);
    // onInit goes through toJson and fromJson, which yields a new object with the same shown name.
    expect(l.memberList.value[0]).not.toBe(me.iMManager.uInfo);
    expect(l.memberList.value[0]?.getShowName()).toBe(me.iMManager.uInfo.getShowName());
  });

  // The own user counts too: three picks make a list of 4, all shown. Four picks make 5, which
  // reaches GRID_CELLS - 1, so four members stay and u5 gives way to the add and delete cells.
  it.each([
    [[], ['u1', '+', '-']],
    [['u2', 'u3', 'u4'], ['u1', 'u2', 'u3', 'u4', '+', '-']],
    [['u2', 'u3', 'u4', 'u5'], ['u1', 'u2', 'u3', 'u4', '+', '-']],
    [['u2', 'u3', 'u4', 'u5', 'u6'], ['u1', 'u2', 'u3', 'u4', '+', '-']],
  ])('the grid of %j', (picks, grid) => {
    expect(cells(page(picks))).toEqual(grid);
  });
});

describe('CreateGroupInChatSetupLogic: creating', () => {
  it('a blank name shows the hint and sends nothing', async () => {
    const l = page(['u2']);
    l.nameCtrl.value = '   ';
    await l.completeCreation();
    expect(ctx.events).toEqual(['toast Take a group name to facilitate subsequent searches']);
    expect(chats).toEqual([]);
  });

  it('creates every member, the name as typed, an empty face without an avatar, then opens its chat above home', async () => {
    const l = page(['u2', 'u3', 'u4', 'u5', 'u6']);
    l.nameCtrl.value = '  Team  ';
    await l.completeCreation();
    expect(chats).toHaveLength(1);
    const { face, name, options } = chats[0];
    expect([face, name, options?.type]).toEqual(['', '  Team  ', 1]);
    const gid = options?.gid ?? '';
    // The grid would show four members here, but creation sends the whole member list.
    expect(await membersOf(gid)).toEqual(['u1', 'u2', 'u3', 'u4', 'u5', 'u6']);
    const [g] = await me.iMManager.groupManager.getGroupsInfo([gid]);
    expect([g?.groupName, g?.faceURL ?? '']).toEqual(['  Team  ', '']);
    expect(ctx.logs).toContainEqual(expect.stringMatching(/^create group : \{.*"groupID"/));
  });

  it('two quick taps create one group; the uploaded avatar becomes the group\'s face', async () => {
    const l = page(['u2']);
    l.setAvatar();
    expect(ctx.events).toEqual(['photo sheet']);
    await ctx.photoSheets[0]?.onData('/tmp/a.png', 'http://img/group.png');
    expect(l.avatarUrl.value).toBe('http://img/group.png');
    l.nameCtrl.value = 'Pair';
    // Groups of earlier tests are still on the host, so the count is compared with its value
    // before the taps.
    const before = (await me.iMManager.groupManager.getJoinedGroupList()).length;
    // The first call sets creating before its first await, so the second returns at once. The
    // third comes after creating was reset and is stopped by created.
    await Promise.all([l.completeCreation(), l.completeCreation()]);
    await l.completeCreation();
    expect((await me.iMManager.groupManager.getJoinedGroupList()).length).toBe(before + 1);
    expect(chats.map((c) => c.face)).toEqual(['http://img/group.png']);
  });

  it('a cancelled photo pick keeps no avatar', () => {
    const l = page([]);
    l.setAvatar();
    void ctx.photoSheets[0]?.onData('/tmp/a.png', '');
    expect(l.avatarUrl.value).toBe('');
  });

  it('a failed creation shows a toast, keeps the members and takes the next tap', async () => {
    const l = page(['u2', 'u3']);
    l.nameCtrl.value = 'Team';
    // Logging out makes createGroup fail. The page is built before it, because onInit adds the own
    // user only while logged in; the finally block signs u1 in again for the tests that follow.
    await me.logout();
    try {
      await l.completeCreation();
    } finally {
      await me.login('u1', 'tok-u1');
    }
    expect(ctx.events).toEqual(['toast Failed to create the group']);
    expect(l.memberList.value.map((m) => m.userID)).toEqual(['u1', 'u2', 'u3']);
    expect(l.creating.value).toBe(false);
    await l.completeCreation();
    expect(chats).toHaveLength(1);
  });
});
