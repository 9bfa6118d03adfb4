// The session through the app's own wiring: made at sign-in, gone at sign-out, a new and empty one
// for the next account, reached by every screen context and by the app controller.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Registry } from '@platform/registry';
import { memoryHost, signIn, type RawClient } from '@server/engine/test_support';
import { AppServices } from '@app/app/app_services';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import { IMController } from '@app/core/controller/im_controller';
import type { AnyBoundRoute } from '@app/routes/app_pages';
import type { RouteEntry } from '@app/routes/navigator_core';
import type { ScreenContext } from '@app/routes/screen_context';
import { memoryIMController } from '@app/utils/testing/memory_im';
import type { AppSession } from './app_session';

/**
 * Both tests share this host, so accounts and messages outlive a single test; only the app object
 * is made anew each time.
 */
const { host } = memoryHost(['u1', 'u2', 'u3']);
let u2: RawClient;
let gid: string;

class PageLogic {
  constructor(readonly ctx: ScreenContext<'/webpage'>) {}
}

/** The app's object over one page, with the engine's controller wired to its sessions. */
function app() {
  // Callbacks given to `afterFrame` are dropped, and an error reported by the registry is thrown
  // again.
  const registry = new Registry({ afterFrame: () => undefined, onError: (e) => { throw e; } });
  const routes: RouteEntry<AnyBoundRoute>[] = [
    { name: '/home', page: async () => ({ default: {} }), binding: () => ({ dependencies: () => undefined }) },
    { name: '/webpage', page: async () => ({ default: {} }), binding: () => ({ dependencies: (route) => route.lazyPut(PageLogic, (ctx) => new PageLogic(ctx as ScreenContext<'/webpage'>)) }) },
  ];
  const services = new AppServices(routes, registry);
  services.stack.attach({ apply: async () => undefined });
  // The controller gets the services' session holder here, which is how a login or logout on `im`
  // changes `services.session`. The services therefore have to exist before the controller.
  const im = memoryIMController(host.endpoint, { sessions: services.sessions });
  registry.put(IMController, im);
  return { services, registry, im };
}

async function page(a: ReturnType<typeof app>): Promise<ScreenContext<'/webpage'>> {
  // The navigation's own promise is not awaited; the page is read once the stack has settled.
  void a.services.nav.gotoWebPage('t', 'https://example.com/');
  await a.services.stack.settled();
  const top = a.services.stack.top;
  if (!top) throw new Error('no page');
  // The lookup by the top page's scope finds the logic bound to that page, and with it the context
  // a real screen would hold.
  return a.registry.find(PageLogic, { scope: top.scope }).ctx;
}

/** What a session holds, as counts. */
function held(s: AppSession) {
  return {
    conversations: s.chats.ids.value.length, drafts: s.chats.drafts.size, muted: s.chats.noDisturbCache.size,
    friends: s.contacts.friends.size, groups: s.groups.joined.value?.length ?? null, group: s.groups.info(gid) !== undefined,
  };
}
/**
 * `groups` is null while the joined groups have not been loaded; a loaded but empty list would
 * count as 0.
 */
const EMPTY = { conversations: 0, drafts: 0, muted: 0, friends: 0, groups: null, group: false };

beforeAll(async () => {
  setAsyncErrorReporter(() => undefined);
  // u1 gets a friend request, a group and a message before its first sign-in, so its session has
  // something to load and later to lose.
  u2 = await signIn(host, 'u2');
  await u2.call('addFriend', { toUserID: 'u1', reqMsg: 'hi' });
  gid = await u2.group('Team', ['u1']);
  await u2.text({ userID: 'u1' }, 'hello');
});
afterAll(() => host.close());

describe('the session\'s life', () => {
  it('sign-out then sign-in as another user starts an empty session; nothing of the first reaches it', async () => {
    const a = app();
    await a.im.onInit();
    expect(a.services.session.userID).toBeNull();
    await a.im.login('u1', 'tok-u1');
    // Accepting u2's request is what makes `friends` 1 in the counts below.
    await a.im.iMManager.friendshipManager.acceptFriendApplication('u2');
    const ctx = await page(a);
    const first = a.services.session;
    expect([ctx.session, first.userID]).toEqual([first, 'u1']);

    await first.chats.loadFirstPage();
    first.chats.setDraft(null, '{"text":"later","at":{}}', 'u2');
    await first.contacts.loadFriends();
    await first.groups.loadJoined();
    expect(held(first)).toEqual({ conversations: 2, drafts: 1, muted: 2, friends: 1, groups: 1, group: true });
    // the app controller's mute cache is the session's
    const appController = a.services.newAppController();
    // `toBe` demands the same map, not an equal one: a copy would miss later changes.
    expect(appController.noDisturbCache).toBe(first.chats.noDisturbCache);

    await a.im.logout();
    // `ctx` was taken while u1 was signed in, yet now gives nobody's session, so a context follows
    // the current session instead of keeping the one it started with.
    expect([ctx.session.userID, first.closed]).toEqual([null, true]);
    // `first` is still referenced here, so its zeros show that closing empties a session, not
    // merely that it was replaced.
    expect([held(first), held(ctx.session as AppSession)]).toEqual([EMPTY, EMPTY]);

    await a.im.login('u3', 'tok-u3');
    const next = a.services.session;
    // The controller made during u1's session now gives u3's mute cache, so it too follows the
    // session.
    expect([ctx.session, next.userID, next === first, appController.noDisturbCache === next.chats.noDisturbCache]).toEqual([next, 'u3', false, true]);
    expect(held(next)).toEqual(EMPTY);
    await next.chats.loadFirstPage();
    await next.contacts.loadFriends();
    // u3 has no friends or conversations on the host, so loading them leaves the counts at zero;
    // `loadJoined` is not called, so `groups` stays null.
    expect(held(next)).toEqual(EMPTY);

    // what still happens for the first account reaches neither session
    await u2.text({ userID: 'u1' }, 'are you there?');
    await u2.call('setGroupInfo', { gid, gInfo: { groupName: 'Team 2', notification: null, introduction: null, faceURL: null, ex: null } });
    // Without this wait the counts could be read before the events had a chance to reach a
    // session.
    await a.im.iMManager.eventsHandled();
    expect([held(first), held(next)]).toEqual([EMPTY, EMPTY]);
    await a.im.logout();
  });

  it('a failed sign-in leaves the session of nobody; being signed out by the server ends the session', async () => {
    const a = app();
    await a.im.onInit();
    await expect(a.im.login('u1', 'not-a-token')).rejects.toBeDefined();
    expect(a.services.session.userID).toBeNull();

    await a.im.login('u1', 'tok-u1');
    const signedIn = a.services.session;
    const kicked: string[] = [];
    // The callback reads the user ID at the moment of the event, so `u1` in the list proves the
    // session was still open then.
    const sub = a.im.kickedOfflineStream.subscribe(() => kicked.push(a.services.session.userID ?? 'nobody'));
    a.im.kickedOffline();
    // the screens hear of it while the session is still there; it goes right after
    expect([kicked, signedIn.closed, a.services.session.userID]).toEqual([['u1'], true, null]);
    sub.unsubscribe();
    // The session has already ended, so a rejected logout is of no interest here.
    await a.im.logout().catch(() => undefined);
  });
});
