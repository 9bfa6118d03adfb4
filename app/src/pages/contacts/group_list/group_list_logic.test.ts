/*
 * Covers the group list from the pure split by owner, through the page fed by an in-memory engine,
 * to the search page. The list tests sign in as `me` and let o1 create groups that contain `me`,
 * so both tabs get content. The search tests need no engine: they pass the groups as route
 * arguments and type into the field. Started chats are recorded in one shared array that is
 * emptied after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryHost, signIn, type RawClient } from '@server/engine/test_support';
import { GroupInfo } from '@sdk/index';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import type { IMController } from '@app/core/controller/im_controller';
import { SelAction } from '@app/routes/sel_action';
import { signedInIMController } from '@app/utils/testing/memory_im';
import { recordChats, type StartedChat } from '@app/utils/testing/recorded_chats';
import { testContext } from '@app/utils/testing/test_context';
import { GroupListLogic, splitGroups } from './group_list_logic';
import { SearchGroupLogic } from './search/search_group_logic';

const { host } = memoryHost(['me', 'o1', 'o2']);
let me: IMController;
let o1: RawClient;
const chats: StartedChat[] = [];


/**
 * The request body for a group created by another user; `me` is in the member list, so the group
 * turns up among the joined ones.
 */
const group = (name: string | null, face: string | null = null) => ({
  gInfo: { groupName: name, notification: null, introduction: null, faceURL: face, groupType: null, ex: null },
  memberList: [{ userID: 'me', roleLevel: 1 }],
});

beforeAll(async () => {
  setAsyncErrorReporter(() => undefined);
  me = await signedInIMController(host.endpoint, 'me');
  o1 = await signIn(host, 'o1');
});
afterAll(() => host.close());
afterEach(() => {
  vi.restoreAllMocks();
  // Empties the array in place, since `recordChats` was given this very array.
  chats.length = 0;
});

const names = (list: GroupInfo[]) => list.map((g) => g.groupName ?? '');

describe('splitGroups', () => {
  // Each row holds the user ID, the groups as name and owner, then the names expected under
  // created and joined. A group without an owner, like D, counts as joined; so do owners `Me` and
  // `me ` for the user `me`.
  it.each([
    ['owned ones go to created, the rest to joined, in order', 'me', [['A', 'me'], ['B', 'x'], ['C', 'me'], ['D', undefined]], ['A', 'C'], ['B', 'D']],
    ['a user who owns none has every group joined', 'me', [['A', 'x'], ['B', 'y']], [], ['A', 'B']],
    ['the owner ID is compared exactly', 'me', [['A', 'Me'], ['B', 'me ']], [], ['A', 'B']],
    ['signed out, nothing is created', null, [['A', 'me']], [], ['A']],
  ] as [string, string | null, [string, string | undefined][], string[], string[]][])('%s', (_name, uid, groups, created, joined) => {
    // The name serves as the group ID too.
    const all = groups.map(([n, owner]) => new GroupInfo(n, { groupName: n, ownerUserID: owner }));
    const r = splitGroups(all, uid);
    expect([names(r.created), names(r.joined)]).toEqual([created, joined]);
  });
});

describe('GroupListLogic', () => {
  it('loads the joined groups into the two tabs; a row opens its chat on top; create opens the picker with the user checked', async () => {
    const mine = await me.iMManager.groupManager.createGroup('Mine', null, []);
    await o1.json('createGroup', group('Theirs', 'http://img/t.png'));
    await o1.json('createGroup', group('Theirs'));
    const ctx = testContext('/group_list', { im: me });
    recordChats(ctx.session, chats);
    const l = new GroupListLogic(ctx);
    l.onReady();
    // `onReady` does not hand back its load's promise, so the test polls until the one own and two
    // foreign groups are there.
    await expect.poll(() => l.allList.length).toBe(3);
    expect(names(l.createdList.value)).toEqual(['Mine']);
    // two groups of one name both show, in the engine's order
    expect(names(l.joinedList.value)).toEqual(['Theirs', 'Theirs']);
    l.switchTab(1);
    expect(l.index.value).toBe(1);

    await l.toGroupChat(mine);
    // No picture was given when the group was created, so the chat starts with an undefined face.
    expect(chats).toEqual([{ face: undefined, name: 'Mine', options: { gid: mine.groupID } }]);

    l.createGroup();
    l.searchGroup();
    expect(ctx.stack.moves).toEqual([
      { kind: 'push', name: '/select_contacts', args: { action: SelAction.CRATE_GROUP, defaultCheckedUidList: ['me'], excludeUidList: null } },
      { kind: 'push', name: '/search_group', args: l.allList },
    ]);
  });

  it('a failed load leaves the lists empty and says nothing', async () => {
    vi.spyOn(me.iMManager.groupManager, 'getJoinedGroupList').mockRejectedValueOnce(new Error('down'));
    const ctx = testContext('/group_list', { im: me });
    const l = new GroupListLogic(ctx);
    await l.getJoinedGroupList();
    expect([l.createdList.value, l.joinedList.value, l.allList]).toEqual([[], [], []]);
    // The failure goes to the log only; no toast is shown.
    expect(ctx.events).toEqual([]);
  });
});

describe('SearchGroupLogic', () => {
  // IDs run from g0 to g4. The null entry becomes a group without a name, which must neither match
  // nor break the search.
  const groups = ['xABy', 'Ab', 'cd', null, 'AB team'].map((n, i) => new GroupInfo(`g${i}`, { groupName: n ?? undefined }));
  const search = (args: GroupInfo[] = groups) => {
    const ctx = testContext('/search_group', { args });
    const l = new SearchGroupLogic(ctx);
    l.onInit();
    return { l, ctx };
  };

  it.each([
    ['ab (any case, any place)', 'ab', ['xABy', 'Ab', 'AB team']],
    ['blanks around it are dropped', '  cd ', ['cd']],
    ['only blanks', '   ', []],
    ['nothing matching', 'zz', []],
  ])('typing %s', (_name, typed, found) => {
    const { l } = search();
    l.searchCtrl.value = typed;
    expect(names(l.resultList.value)).toEqual(found);
  });

  // Nothing is awaited between the three changes, yet each leaves its own log line, so the search
  // has to react synchronously. The logged 5 is the size of the searched list, not the number of
  // matches: `a` finds only three.
  it('follows every change of the field and logs the size of the list it searches', () => {
    const { l, ctx } = search();
    l.searchCtrl.value = 'a';
    l.searchCtrl.value = 'ab ';
    l.searchCtrl.value = '';
    expect(l.resultList.value).toEqual([]);
    expect(ctx.logs).toEqual(['length: 5', 'length: 5', 'length: 5']);
    // The field is already empty here, so the result is too. `ab` would match three groups; the
    // result staying empty shows that closing ended the reaction to the field.
    l.onClose();
    l.searchCtrl.value = 'ab';
    expect(l.resultList.value).toEqual([]);
  });
});
