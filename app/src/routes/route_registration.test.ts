import { afterEach, describe, expect, it } from 'vitest';
import { GroupInfo } from '@sdk/index';
import { ChatLogic } from '@app/pages/chat/chat_logic';
import { GroupSetupLogic } from '@app/pages/chat/group_setup/group_setup_logic';
import { MineLogic } from '@app/pages/mine/mine_logic';
import { RecordingStack, testContext } from '@app/utils/testing/test_context';
import { AppNavigator } from './app_navigator';
import { AppPages } from './app_pages';
import type { RouteName } from './route_types';

/**
 * Routes whose pages are still to come. Their navigation functions stay, and every entry that
 * leads to one stays hidden until its route is registered; a route leaves this list with its page.
 */
const STILL_TO_COME: readonly RouteName[] = [
];

const registered: ReadonlySet<string> = new Set(AppPages.routes.map((r) => r.name));
const realTable = [...registered] as RouteName[];

/** The moves of the route stack, not targets. */
const KINDS = new Set(['constructor', 'currentRoute', 'canOpen', 'back', 'push', 'pushAgain', 'replace', 'offAndTo', 'aboveHome', 'clearStack', 'backTo', 'prepare']);
const targets = Object.getOwnPropertyNames(AppNavigator.prototype).filter((n) => !KINDS.has(n));

/** An argument of any form: every member is one too (a navigation function only passes it on). */
const anything: unknown = new Proxy(() => undefined, {
  get: (_t, key) => (typeof key === 'symbol' || key === 'then' ? undefined : anything),
});

/** The names of the routes a navigation function moves to. */
function routesOf(target: string): string[] {
  const stack = new RecordingStack();
  const nav = new AppNavigator(stack) as unknown as Record<string, (...a: unknown[]) => unknown>;
  void nav[target](anything, anything, anything);
  return stack.moves.flatMap((m) => ('name' in m ? [m.name] : []));
}

const opened: { close(): void }[] = [];
afterEach(() => {
  for (const o of opened.splice(0)) o.close();
});

/** A group chat over `routes`, started as its page starts it. */
function groupChat(routes: readonly RouteName[]): ChatLogic {
  const l = new ChatLogic(testContext('/chat', { args: { uid: null, gid: 'g1', name: 'Team', icon: null, draftText: null }, routes }));
  l.onInit();
  opened.push({ close: () => l.onClose() });
  return l;
}

const mine = (routes: readonly RouteName[]) => new MineLogic(testContext('/home', { routes }));

/** The settings of a group the user owns and whose members may see each other, over `routes`. */
function ownGroupSettings(routes: readonly RouteName[]): GroupSetupLogic {
  const ctx = testContext('/group_setup', { args: { gid: 'g1', name: 'Team', icon: null }, routes });
  ctx.session.groups.put(new GroupInfo('g1', { ownerUserID: ctx.session.userID ?? '' }));
  ctx.session.groups.settingsChanged('g1', { canAddFriend: true, canAddNewFriend: true });
  const l = new GroupSetupLogic(ctx);
  l.onInit();
  opened.push({ close: () => { l.onClose(); ctx.session.close(); } });
  return l;
}

/** Every entry of a screen that leads to a page still to come: the routes it needs, and whether it shows. */
const ENTRIES: [string, readonly RouteName[], (routes: readonly RouteName[]) => boolean][] = [
  ["the group chat's more button", ['/group_setup'], (routes) => groupChat(routes).setupShown],
  ['"@" in a group chat', ['/group_member_list'], (routes) => groupChat(routes).atListShown],
  ["the group settings' delete cell and transfer row", ['/group_member_list'], (routes) => {
    const l = ownGroupSettings(routes);
    return l.showsTransfer.value && l.cells.value.some((c) => c.kind === 'delete');
  }],
  ["the group settings' member area", ['/group_member_manager'], (routes) => ownGroupSettings(routes).canViewAllMembers.value],
  ["the group settings' permission row", ['/is_manager'], (routes) => ownGroupSettings(routes).showsPermissions.value],
  ["the group settings' unclaimed red packets row", ['/un_receive_red'], (routes) => ownGroupSettings(routes).showsUnclaimedRed.value],
  ["the chat's pay item", ['/my_money', '/send_money'], (routes) => groupChat(routes).payShown],
  ['a tap on a red packet', ['/recevie_money'], (routes) => groupChat(routes).redPacketShown],
  ["the Me tab's wallet row", ['/my_money', '/open_wallet'], (routes) => !mine(routes).walletHidden('u1')],
  ["the Me tab's share row", ['/my_Share_qrcode'], (routes) => mine(routes).shareShown],
];

describe('every navigation function of AppNavigator', () => {
  it('there are navigation functions to walk', () => {
    expect(targets).toEqual(expect.arrayContaining(['startChat', 'startGroupSetup', 'recevieMoney']));
  });

  it.each(targets)('%s opens a registered route, or one still to come', (target) => {
    const routes = routesOf(target);
    expect(routes.length).toBeGreaterThan(0);
    for (const r of routes) {
      expect(registered.has(r) || STILL_TO_COME.includes(r as RouteName), `${target} opens ${r}, which is not registered`).toBe(true);
    }
  });
});

describe('routes still to come', () => {
  it.each(STILL_TO_COME)('%s is not registered yet, and a navigation function leads to it', (route) => {
    expect(registered.has(route), `${route} is registered now: take it off the list of routes still to come`).toBe(false);
    expect(targets.some((t) => routesOf(t).includes(route))).toBe(true);
  });

  it('every one of them has its entries listed', () => {
    expect(STILL_TO_COME.filter((r) => !ENTRIES.some(([, needs]) => needs.includes(r)))).toEqual([]);
  });

  it.each(ENTRIES)('%s shows exactly when every page it needs is registered', (_entry, needs, shown) => {
    expect(shown(realTable)).toBe(needs.every((r) => registered.has(r)));
    // once the pages land, the entry appears by itself
    expect(shown([...realTable, ...needs])).toBe(true);
    expect(shown(realTable.filter((r) => !needs.includes(r)))).toBe(false);
  });
});
