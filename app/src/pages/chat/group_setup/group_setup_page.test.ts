// @vitest-environment happy-dom
// The group settings page over the session: the member grid and the rows each role sees, drawn
// from what the session holds, before and after its loads.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { GroupInfo, GroupMembersInfo } from '@sdk/index';
import { GROUP_STATUS_MUTED } from '@app/core/session';
import { setLocale } from '@app/res/translation_service';
import type { RouteName } from '@app/routes/route_types';
import { AppPages } from '@app/routes/app_pages';
import type { GroupBackendApis } from '@app/routes/screen_context';
import { testContext, testRoute, type TestContext } from '@app/utils/testing/test_context';
import GroupSetupPage from './GroupSetupPage.vue';
import { GroupSetupLogic } from './group_setup_logic';

const G = 'g1';
/** Every route, the pages still to come among them. */
const ALL: RouteName[] = [...AppPages.routes.map((r) => r.name as RouteName), '/group_member_list', '/group_member_manager', '/un_receive_red', '/is_manager'];

/**
 * Teardown for every screen a test mounted. splice(0) empties the list while handing its entries
 * over, so no screen is closed again after a later test.
 */
const opened: (() => void)[] = [];
afterEach(() => {
  for (const close of opened.splice(0)) close();
  setLocale(null);
});
// The assertions compare English text such as "0 person", so the locale is pinned before each
// test.
beforeEach(() => setLocale('en_US'));

/**
 * Index 0 is the owner "o" with roleLevel 2 and the rest are plain members: members(3) gives o,
 * u1, u2.
 */
const members = (n: number) => Array.from({ length: n }, (_, i) => new GroupMembersInfo({
  groupID: G, userID: i === 0 ? 'o' : `u${i}`, roleLevel: i === 0 ? 2 : 1, nickname: `N${i}`, faceURL: `http://f/${i}.png`,
}));

/**
 * A field left out differs from false: it leaves that piece of session state unset, as if its
 * answer had not come yet.
 */
interface Who {
  /** the owner's user ID ("me" is the signed-in user); none: the record is not loaded */
  owner?: string;
  manager?: boolean;
  /** the stored permission to invite; none: the backend has not answered */
  invite?: boolean;
  /**
   * Length of the member list, and the record's memberCount when there is a record; without it the
   * list is never filled and the grid stays empty.
   */
  n?: number;
  /**
   * The routes the navigation knows; the logic hides actions whose page canOpen refuses.
   */
  routes?: RouteName[];
  status?: number;
}

/** The settings of group G as the session holds it for `who`, its page mounted. */
async function screen(who: Who): Promise<{ l: GroupSetupLogic; ctx: TestContext<'/group_setup'>; w: ReturnType<typeof mount> }> {
  const apis: GroupBackendApis = { getSettings: async () => null, isGroupManager: async () => who.manager === true };
  const ctx = testContext('/group_setup', { args: { gid: G, name: 'Team', icon: null }, services: { groupApis: async () => apis }, routes: who.routes ?? ALL });
  const g = ctx.session.groups;
  if (who.owner !== undefined) g.put(new GroupInfo(G, { groupName: 'Team', ownerUserID: who.owner, memberCount: who.n ?? 0, status: who.status ?? 0 }));
  // For "me" as owner, slice(1) drops "o" and "me" takes the first place, so the length stays n: 3
  // gives me, u1, u2.
  if (who.n !== undefined) g.membersChanged(G, who.owner === 'me' ? [new GroupMembersInfo({ groupID: G, userID: 'me', roleLevel: 2 }), ...members(who.n).slice(1)] : members(who.n));
  // canAddFriend is on in both cases, so the tests vary the right to invite alone.
  if (who.invite !== undefined) g.settingsChanged(G, { canAddFriend: true, canAddNewFriend: who.invite });
  if (who.manager) await g.loadManager(G);
  const l = new GroupSetupLogic(ctx);
  // Has to run before the mount: gid is a plain field that Vue does not track, so a computed value
  // first read with an empty gid would not notice it being set later.
  l.onInit();
  const route = testRoute(GroupSetupLogic, l, ctx.nav);
  const w = mount(GroupSetupPage, { global: { provide: route.provide } });
  // The page goes first and the session last, because the page and the logic's membership watch
  // both read from the session.
  opened.push(() => { w.unmount(); route.release(); l.onClose(); ctx.session.close(); });
  await nextTick();
  return { l, ctx, w };
}

/** The grid's cells: a member by index, "add" or "del". */
const grid = (w: ReturnType<typeof mount>) => w.findAll('[data-testid="group-setup-grid"] > *').map((c) => {
  const id = c.attributes('data-testid') ?? '';
  // Member cells share one test ID and are told apart by data-index, giving "m0", "m1"; other
  // cells just lose their prefix, so "member-add" becomes "add".
  return id === 'member-cell' ? `m${c.attributes('data-index') ?? ''}` : id.replace('member-', '');
});

/**
 * Keeps document order, so the expectations check the order of the rows too. The filter drops
 * parts of the page that share the prefix but are not rows; a new part of that kind has to be
 * added there.
 */
const rows = (w: ReturnType<typeof mount>) => w.findAll('[data-testid^="group-setup-"]').map((r) => (r.attributes('data-testid') ?? '').replace('group-setup-', ''))
  .filter((id) => !['avatar', 'name', 'members', 'count', 'grid', 'edit-badge'].includes(id));

const m = (k: number) => Array.from({ length: k }, (_, i) => `m${i}`);

describe('the member grid', () => {
  // With 10 members each case ends at seven cells, so an extra cell costs a member: 5 + add + del,
  // 6 + add, or 7. Six members and add still fit exactly. The owner gets add without any stored
  // permission, while a manager gets it through the session's permissions even when invite is
  // false. Without the picker's route the del cell goes and a sixth member takes its place.
  it.each<[string, Who, string[]]>([
    ['the owner of 3', { owner: 'me', n: 3, invite: false }, [...m(3), 'add', 'del']],
    ['the owner of 10', { owner: 'me', n: 10, invite: false }, [...m(5), 'add', 'del']],
    ['the owner alone', { owner: 'me', n: 1, invite: false }, ['m0', 'add', 'del']],
    ['the owner before the backend answered', { owner: 'me', n: 10 }, [...m(5), 'add', 'del']],
    ['the owner without the member picker', { owner: 'me', n: 10, invite: false, routes: ['/chat'] }, [...m(6), 'add']],
    ['a manager of 10, members may not invite', { owner: 'o', manager: true, n: 10, invite: false }, [...m(6), 'add']],
    ['a member of 10 who may invite', { owner: 'o', n: 10, invite: true }, [...m(6), 'add']],
    ['a member of 10 who may not', { owner: 'o', n: 10, invite: false }, m(7)],
    ['a member of 3 who may not', { owner: 'o', n: 3, invite: false }, m(3)],
    ['a member of 6 who may invite', { owner: 'o', n: 6, invite: true }, [...m(6), 'add']],
    ['nothing loaded yet', {}, []],
  ])('%s', async (_name, who, cells) => {
    const { l, w } = await screen(who);
    expect(grid(w)).toEqual(cells);
    // The logic's own count has to agree with what was drawn.
    expect(l.length()).toBe(cells.length);
  });
});

describe('the rows each role sees', () => {
  // The owner's full list cannot spread this one, because the transfer row sits between
  // announcement and my-nickname.
  const always = ['group-name', 'announcement', 'my-nickname'];
  const below = ['no-disturb', 'top', 'clear', 'complaint'];
  // With "/chat" as the sole route the owner loses transfer, unclaimed-red and permissions, which
  // each need a page of their own, but keeps mute-all, which needs none.
  it.each<[string, Who, string[]]>([
    ['before any load', {}, [...always, ...below, 'quit']],
    ['the owner', { owner: 'me', n: 3, invite: false }, ['group-name', 'announcement', 'transfer', 'my-nickname', 'qrcode', 'id', 'mute-all', 'unclaimed-red', 'permissions', ...below, 'dismiss']],
    ['the owner, the pages still to come missing', { owner: 'me', n: 3, invite: false, routes: ['/chat'] },
      [...always, 'qrcode', 'id', 'mute-all', ...below, 'dismiss']],
    ['a manager', { owner: 'o', manager: true, n: 3, invite: false }, [...always, 'qrcode', 'id', 'mute-all', 'unclaimed-red', 'permissions', ...below, 'quit']],
    ['a member who may invite', { owner: 'o', n: 3, invite: true }, [...always, 'qrcode', 'id', ...below, 'quit']],
    ['a member who may not', { owner: 'o', n: 3, invite: false }, [...always, ...below, 'quit']],
  ])('%s', async (_name, who, want) => {
    const { w } = await screen(who);
    expect(rows(w)).toEqual(want);
    expect(w.find('[data-testid="group-setup-edit-badge"]').exists()).toBe(who.owner === 'me');
  });

  it('shows the name the chat handed over with a count of 0 until the record comes, then the record', async () => {
    const { w, ctx } = await screen({});
    expect([w.get('[data-testid="group-setup-name"]').text(), w.get('[data-testid="group-setup-count"]').text()]).toEqual(['Team（0）', '0 person']);
    // The name holds markup on purpose: the checks below expect it as literal text, with no b
    // element created.
    ctx.session.groups.put(new GroupInfo(G, { groupName: '<b>New</b>', ownerUserID: 'o', memberCount: 12 }));
    await nextTick();
    const name = w.get('[data-testid="group-setup-name"]');
    expect([name.text(), name.find('b').exists(), w.get('[data-testid="group-setup-count"]').text()]).toEqual(['<b>New</b>（12）', false, '12 person']);
    expect(w.get('[data-testid="group-setup-group-name"] [data-testid="setup-row-value"]').text()).toBe('<b>New</b>');
  });

  it('a handover turns the owner\'s rows into a member\'s at once', async () => {
    const { w, ctx } = await screen({ owner: 'me', n: 3, invite: false });
    // Just the record's owner changes here; the test leaves the member list alone, where "me" was
    // stored with roleLevel 2. The rows must therefore follow ownerUserID.
    ctx.session.groups.put(new GroupInfo(G, { ownerUserID: 'u1' }));
    await nextTick();
    expect(rows(w)).toEqual([...always, ...below, 'quit']);
    // The three members stay, but add and del go: both came from ownership, and invite is false.
    expect(grid(w)).toEqual(m(3));
  });

  it('mute-all shows the group\'s status and follows it', async () => {
    const { w, ctx } = await screen({ owner: 'me', n: 3, invite: false, status: GROUP_STATUS_MUTED });
    // Looks the switch up anew on each call, so the second check reads the state after the
    // re-render.
    const muteAll = () => w.get('[data-testid="group-setup-mute-all"] [role="switch"]').attributes('aria-checked');
    expect(muteAll()).toBe('true');
    // This record names no owner, yet the row must still be there afterwards, since get throws
    // when nothing matches.
    ctx.session.groups.put(new GroupInfo(G, { status: 0 }));
    await nextTick();
    expect(muteAll()).toBe('false');
  });
});
