/*
 * Checks the own-profile pages against one in-memory engine session for `u7`. The row cases call
 * the static `rows` on hand-made profiles and need no engine; the change cases drive the
 * controllers and then read the profile back from the engine, so they prove what was stored as
 * well as what was shown. The session and its `userInfo` are shared by all cases: some replace
 * `userInfo` or sign out for a while, and `beforeEach` signs in again where needed.
 */
import { afterAll, assert, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { shallowRef, watch } from 'vue';
import { memoryHost } from '@server/engine/test_support';
import { UserInfo } from '@sdk/index';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import type { IMController } from '@app/core/controller/im_controller';
import { setLocale } from '@app/res/translation_service';
import { IMQrcodeUrl } from '@app/utils/im_qrcode_url';
import { signedInIMController } from '@app/utils/testing/memory_im';
import { testContext } from '@app/utils/testing/test_context';
import { MyInfoLogic } from './my_info_logic';
import { SetupUserNameLogic } from '../set_username/setup_user_name_logic';
import { MyIDLogic } from '../my_id/my_id_logic';
import { MyQrcodeLogic } from '../my_qrcode/my_qrcode_logic';

setAsyncErrorReporter(() => undefined);
const { host } = memoryHost(['u7']);
let im: IMController;
/**
 * Asks the engine instead of reading `im.userInfo`, so a change made only on the client would not
 * pass.
 */
const self = () => im.iMManager.userManager.getSelfUserInfo();

beforeAll(async () => {
  im = await signedInIMController(host.endpoint, 'u7');
});
afterAll(() => host.close());
beforeEach(async () => {
  setLocale('en_US');
  // A case that leaves the session signed out would make the following ones fail, so it is
  // restored here.
  if (!im.iMManager.isLoggedIn) await im.login('u7', 'tok-u7');
});

/** Runs `work` with the engine signed out, so every change it makes is refused. */
async function signedOut(work: () => Promise<void>): Promise<void> {
  await im.logout();
  try {
    await work();
  } finally {
    // Runs even if `work` throws, so a failing expectation does not cost the later cases their
    // session.
    await im.login('u7', 'tok-u7');
  }
}

describe('own profile rows', () => {
  const value = (info: UserInfo | undefined, key: string) => MyInfoLogic.rows(info, (k) => `<${k}>`).find((r) => r.key === key)?.value;

  // Only 1 counts as man; 2, 0 and a missing gender all take the other branch.
  it.each([[1, '<man>'], [2, '<woman>'], [0, '<woman>'], [undefined, '<woman>']])('gender %s shows %s', (g, text) => {
    expect(value(new UserInfo({ userID: 'u', gender: g }), 'gender')).toBe(text);
  });

  // Zero is a value and not an absence: `text` turns only undefined, null and empty strings into
  // null, so 0 shows as `0`.
  it.each([[undefined, null], [0, '0'], [19900101, '19900101']])('birth %s shows %s', (b, text) => {
    expect(value(new UserInfo({ userID: 'u', birth: b }), 'birthday')).toBe(text);
  });

  // The phone is dropped only when it equals `0` as a whole; `10` merely contains a 0 and stays.
  it.each([
    ['an e-mail account', { phoneNumber: '0', email: 'me@example.com' }, null, 'me@example.com'],
    ['a phone account', { phoneNumber: '13800000000' }, '13800000000', null],
    ['a number holding a 0', { phoneNumber: '10' }, '10', null],
  ])('%s shows its phone and e-mail rows as they are', (_n, fields, phone, email) => {
    const info = new UserInfo({ userID: 'u', ...fields });
    expect([value(info, 'phoneNum'), value(info, 'email')]).toEqual([phone, email]);
  });

  it('rows without a phone number or e-mail show the bare label and take no tap', () => {
    const rows = MyInfoLogic.rows(new UserInfo({ userID: 'u' }), (k) => k);
    for (const key of ['phoneNum', 'email', 'birthday']) {
      expect(rows.find((r) => r.key === key)).toMatchObject({ value: null, tappable: false, showArrow: false });
    }
    // A nickname of blanks does not count as a name, so the row falls back to the user ID.
    expect(value(new UserInfo({ userID: 'u', nickname: '  ' }), 'nickname')).toBe('u');
  });
});

describe('own profile changes', () => {
  it('an uploaded avatar goes to the engine as the face URL only; a sheet left without a picture changes nothing', async () => {
    const before = await self();
    const ctx = testContext('/my_info', { im });
    new MyInfoLogic(ctx).openPhotoSheet();
    expect(ctx.events).toEqual(['photo sheet']);
    // The sheet is only recorded, so the case plays the user by calling its callback.
    const { onData } = ctx.photoSheets[0];
    onData('blob:x', '');
    onData('blob:x', 'http://storage/a.jpg');
    // The callback returns before the engine has answered, hence the polling.
    await expect.poll(async () => (await self()).faceURL).toBe('http://storage/a.jpg');
    const after = await self();
    // Sending only `faceURL` must leave the nickname and the gender as they were.
    expect([after.nickname, after.gender]).toEqual([before.nickname, before.gender]);
  });

  it('the gender sheet stores the choice and redraws the row at once', async () => {
    const profile = im.userInfo;
    assert.exists(profile);
    // Starts at 2 so that the choice of man, 1, is a real change.
    profile.value.gender = 2;
    const ctx = testContext('/my_info', { im });
    const logic = new MyInfoLogic(ctx);
    let redraws = 0;
    // The gender is changed inside the same object, which a shallow ref does not notice; only
    // `triggerRef` wakes the watcher. With `sync` the count is up to date before `stop` is called.
    const stop = watch(profile, () => { redraws++; }, { flush: 'sync' });
    await logic.selectGender();
    expect(ctx.sheets[0].items.map((i) => i.label)).toEqual(['Man', 'Woman']);
    const man = ctx.sheets[0].items[0].onTap;
    assert.exists(man);
    await man();
    stop();
    expect(ctx.events).toEqual(['sheet', 'loading', 'loaded']);
    expect((await self()).gender).toBe(1);
    expect(profile.value.gender).toBe(1);
    expect(redraws).toBeGreaterThanOrEqual(1);
  });

  it('a failed gender change keeps the old value', async () => {
    const profile = shallowRef(new UserInfo({ userID: 'u7', gender: 2 }));
    im.userInfo = profile;
    const ctx = testContext('/my_info', { im });
    // The engine refuses the change, so `_updateGender` logs and returns before it touches the
    // shown profile.
    await signedOut(() => new MyInfoLogic(ctx)._updateGender(1));
    expect(profile.value.gender).toBe(2);
    expect(ctx.logs).toEqual([expect.stringMatching(/^gender e: /)]);
  });

  it('the nickname editor starts with the own nickname and saves exactly what was typed, empty included', async () => {
    await im.login('u7', 'tok-u7');
    const ctx = testContext('/set_username', { im });
    const logic = new SetupUserNameLogic(ctx);
    logic.onInit();
    expect(logic.nameController.value).toBe('Nick u7');
    logic.nameController.value = '';
    await logic.setupName();
    // An empty nickname is a valid choice and is stored as such, not skipped or replaced.
    expect((await self()).nickname).toBe('');
    // The page closes with the saved nickname as its result.
    expect(ctx.closed).toEqual(['']);
  });

  it('a failed nickname save keeps the page open', async () => {
    const ctx = testContext('/set_username', { im });
    const logic = new SetupUserNameLogic(ctx);
    logic.nameController.value = ' New ';
    await signedOut(() => logic.setupName());
    expect(ctx.closed).toEqual([]);
    // The typed text keeps its blanks and survives the failure, and `saving` is back to false.
    expect(logic.nameController.value).toBe(' New ');
    expect(logic.saving.value).toBe(false);
  });

  it('copies exactly the own user ID', async () => {
    const copied: string[] = [];
    const logic = new MyIDLogic(testContext('/my_id', { im, services: { copy: async (t) => { copied.push(t); } } }));
    expect(logic.uid).toBe('u7');
    await logic.copy();
    expect(copied).toEqual(['u7']);
  });

  it('the QR content is the add-friend prefix immediately followed by the user ID', () => {
    // The ID differs from the signed-in `u7`, so the next check shows that the QR content follows
    // `userInfo`, not the session.
    im.userInfo = shallowRef(new UserInfo({ userID: 'abc_1' }));
    const logic = new MyQrcodeLogic(testContext('/my_qrcode', { im }));
    expect(logic.buildQRContent()).toBe(`${IMQrcodeUrl.addFriend}abc_1`);
  });
});
