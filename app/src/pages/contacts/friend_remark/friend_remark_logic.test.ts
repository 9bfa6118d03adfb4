/*
 * Runs the remark page's logic against an in-memory engine host, so a save is judged by what the
 * engine holds afterwards as well as by the page's toasts and closings. One controller stays
 * signed in as u1 for the whole run, and u2 becomes its friend once, before the first test. Tests
 * share that friendship and the remark left on it, so each save test types its own text. A last
 * case checks the copying on the friend ID page.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryHost, signIn } from '@server/engine/test_support';
import { UserInfo } from '@sdk/index';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import type { IMController } from '@app/core/controller/im_controller';
import { setLocale } from '@app/res/translation_service';
import { signedInIMController } from '@app/utils/testing/memory_im';
import { testContext, type TestContext } from '@app/utils/testing/test_context';
import { FriendIdCodeLogic } from '../friend_id/friend_id_code_logic';
import { FriendRemarkLogic } from './friend_remark_logic';

/**
 * u3 exists on the host but is never befriended, which is what makes the refused save possible.
 */
const { host } = memoryHost(['u1', 'u2', 'u3']);
let me: IMController;
let ctx: TestContext<'/friend_remark'>;

/**
 * Replaces the shared `ctx`, so events and closings read after this call belong to the newest page
 * only. `onInit` fills the field from the user's remark and must run before a test types.
 */
function page(user: UserInfo): FriendRemarkLogic {
  ctx = testContext('/friend_remark', { args: user, im: me });
  const l = new FriendRemarkLogic(ctx);
  l.onInit();
  return l;
}

/**
 * Asks the engine, not the page or the passed user object; undefined when no friend record comes
 * back.
 */
const engineRemark = async (uid: string) => (await me.iMManager.friendshipManager.getFriendsInfo([uid]))[0]?.remark;

beforeAll(async () => {
  setAsyncErrorReporter(() => undefined);
  me = await signedInIMController(host.endpoint, 'u1');
  const u2 = await signIn(host, 'u2');
  await u2.call('addFriend', { toUserID: 'u1', reqMsg: '' });
  await me.iMManager.friendshipManager.acceptFriendApplication('u2');
});
afterAll(() => host.close());
beforeEach(() => setLocale('en_US'));

describe('FriendRemarkLogic', () => {
  it.each([
    ['with a remark shows it, ready to edit', 'Boss', 'Boss'],
    ['without one is empty', undefined, ''],
  ])('the field of a friend %s', (_name, remark, field) => {
    expect(page(new UserInfo({ userID: 'u2', remark })).remarkCtrl.value).toBe(field);
  });

  it.each([
    ['blanks around a name are dropped', '  Bossy  ', 'Bossy'],
    ['an empty field clears the remark', '   ', ''],
  ])('saving: %s; the engine gets it and the page hands it back', async (_name, typed, saved) => {
    const user = new UserInfo({ userID: 'u2', remark: 'Old' });
    const l = page(user);
    l.remarkCtrl.value = typed;
    await l.save();
    expect(ctx.events).toEqual(['toast Save successfully', `closed ${JSON.stringify(saved)}`]);
    expect(ctx.closed).toEqual([saved]);
    expect(await engineRemark('u2')).toBe(saved);
    // the page leaves the opener's object to the opener
    expect(user.remark).toBe('Old');
  });

  it('a second tap on save while the first is on its way saves once and closes once', async () => {
    const l = page(new UserInfo({ userID: 'u2', remark: 'Old' }));
    l.remarkCtrl.value = 'Twice';
    // Both calls start before either awaits a result: the first sets `saving` synchronously, so
    // the second returns at once.
    await Promise.all([l.save(), l.save()]);
    expect(ctx.events).toEqual(['toast Save successfully', 'closed "Twice"']);
    expect(await engineRemark('u2')).toBe('Twice');
  });

  it('a refused save shows the failure toast and keeps the page with the text as typed', async () => {
    const l = page(new UserInfo({ userID: 'u3' }));
    l.remarkCtrl.value = ' Stranger ';
    await l.save();
    expect(ctx.events).toEqual(['toast Failed to save']);
    expect(ctx.closed).toEqual([]);
    // Trimming goes into a local value in `save`, so the field still has its blanks after the
    // failure.
    expect(l.remarkCtrl.value).toBe(' Stranger ');
  });
});

describe('FriendIdCodeLogic', () => {
  it('copies exactly the user ID', async () => {
    const copied: string[] = [];
    const l = new FriendIdCodeLogic(testContext('/friend_id', { args: new UserInfo({ userID: 'u 42' }), services: { copy: async (t) => { copied.push(t); } } }));
    l.onInit();
    await l.copy();
    expect(copied).toEqual(['u 42']);
  });
});
