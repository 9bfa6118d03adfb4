/*
 * Walks the account pages, from registration or password reset through the code check and the
 * password to the profile set-up, by driving each page's logic directly. `recorder` gives a page a
 * context whose account calls, pop-ups, moves and engine sign-ins land in one list, so whole
 * sequences can be compared. The engine is shared by the tests, while the preferences, the
 * language and the engine's `up` flag are reset before each one. The purpose number travels in the
 * page arguments: 1 registers, 2 resets a password.
 */
import { afterAll, assert, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AxiosError } from 'axios';
import { memoryBackend } from '@platform/preferences/preference_store';
import { memoryHost } from '@server/engine/test_support';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import { IMController } from '@app/core/controller/im_controller';
import { ApiError } from '@app/models/api_resp';
import { StrRes } from '@app/res/strings';
import { setLocale } from '@app/res/translation_service';
import type { RegisterArgs, SelfInfoArgs, SetupPwdArgs, VerifyArgs } from '@app/routes/route_types';
import type { AccountApis } from '@app/routes/screen_context';
import { DataPersistence, LoginCertificate } from '@app/utils/data_persistence';
import { memoryIMDeps } from '@app/utils/testing/memory_im';
import { testContext, type TestContext } from '@app/utils/testing/test_context';
import { consentDialog } from '@app/pages/login/consent';
import { CONSENT_QUESTION, CONSENT_REFUSED_TOAST, RegisterLogic } from './register_logic';
import { VerifyPhoneLogic } from './verify_phone_logic';
import { SetupPwdLogic, isPasswordLengthOk } from './setup_pwd_logic';
import { SetupSelfInfoLogic } from './setup_self_info_logic';
import { ForgetPasswordLogic } from '../forget_password/forget_password_logic';
import type { AccountRoute } from './account_step';

// Errors reported through this hook are dropped; the tests judge a failure by the events and the
// state it leaves.
setAsyncErrorReporter(() => undefined);
/**
 * The host is set up with u9, the same ID that `recorder` returns in the certificate of
 * `setPassword`. Keep the two alike.
 */
const { host } = memoryHost(['u9']);
afterAll(() => host.close());

/** The engine's sign-in is recorded in the timeline, and can be down. */
class RecordingIM extends IMController {
  /**
   * While false, `login` throws after it has recorded the attempt, so a test can see that the
   * sign-in was tried and failed.
   */
  up = true;
  events: string[] = [];

  override async login(userID: string, token: string) {
    this.events.push(`imLogin ${userID}`);
    if (!this.up) throw new Error('engine down');
    return super.login(userID, token);
  }
}

const im = new RecordingIM(memoryIMDeps(host.endpoint));
beforeAll(() => im.onInit());
// A new memory store keeps a certificate saved by one test out of the next, and the fixed language
// keeps the StrRes texts the same throughout.
beforeEach(async () => {
  setLocale('en_US');
  im.up = true;
  await DataPersistence.open(memoryBackend());
});

/** The avatar grid's answer of a photo sheet the screen opened with one. */
function avatarChoice(sheet: TestContext<AccountRoute>['photoSheets'][number]): (index: number | null | undefined) => unknown {
  const choose = sheet.options?.onIndexAvatar;
  // Stops the test here if the page opened the sheet without an avatar callback, and narrows the
  // type for the return.
  assert.exists(choose);
  return choose;
}

/**
 * A page's context whose account calls record what they were asked, in one timeline with the
 * pop-ups, moves and engine sign-ins; `over` replaces single calls.
 */
function recorder<R extends AccountRoute>(route: R, args: unknown, over: Partial<AccountApis> = {}): TestContext<R> {
  // Replaced below by the context's own list. `rec` reads the variable when it is called, so what
  // the page asks later lands in the shared timeline.
  let events: string[] = [];
  // Writes a call as its name and its arguments in JSON, such as `requestCode
  // ["+86",null,"13912345678",1]`, so a swapped e-mail and phone number would show.
  const rec = (name: string) => (...a: unknown[]) => { events.push(`${name} ${JSON.stringify(a)}`); };
  const apis: AccountApis = {
    requestVerificationCode: async (...a) => { rec('requestCode')(...a); return true; },
    checkVerificationCode: async (...a) => { rec('checkCode')(...a); return {}; },
    setPassword: async (...a) => { rec('setPassword')(...a); return new LoginCertificate('u9', 'tok-u9'); },
    resetPassword: async (...a) => { rec('resetPassword')(...a); return {}; },
    addFriend: async () => { events.push('addFriend'); return true; },
    // Throws, so a page that signs in through this call gets an error and not a silent success.
    login: async () => { throw new Error('not asked here'); },
    ...over,
  };
  // an argument of the wrong form on purpose stands for an untyped caller
  const ctx = testContext(route, { args: args as TestContext<R>['args'], im, services: { apis: async () => apis } });
  events = ctx.events;
  // The engine is shared, so its sign-ins go to the timeline of the page made last.
  im.events = ctx.events;
  return ctx;
}

describe('registration page', () => {
  // Only the exact word `phone` gives phone mode. An unknown way and a missing one count as not
  // phone, and the area code starts as +86 in each case.
  it.each([
    [{ registerWay: 'phone' }, true],
    [{ registerWay: 'email' }, false],
    [{ registerWay: 'fax' }, false],
    [{}, false],
  ])('route arguments %j give phone mode %s', (args, phone) => {
    const l = new RegisterLogic(recorder('/register', args));
    l.onInit();
    expect(l.isPhone).toBe(phone);
    expect(l.areaCode.value).toBe('+86');
  });

  it('without the tick asks for consent; confirming ticks and goes straight on', async () => {
    const ctx = recorder('/register', { registerWay: 'phone' } satisfies RegisterArgs);
    const l = new RegisterLogic(ctx);
    // Set before `nextStep` asks, so the consent dialog has its answer ready.
    ctx.answer(true);
    l.onInit();
    l.accountController.value = '13912345678';
    await l.nextStep();
    expect(l.agree.value).toBe(true);
    expect(ctx.events).toEqual([`dialog ${CONSENT_QUESTION}`, 'push /register_verify_phone']);
    expect(ctx.dialogs).toEqual([consentDialog()]);
    // In phone mode the e-mail is null, and `usedFor` 1 marks a registration for the pages that
    // follow.
    expect(ctx.stack.moves.at(-1)).toEqual({
      kind: 'push', name: '/register_verify_phone', args: { areaCode: '+86', email: null, phoneNumber: '13912345678', usedFor: 1 },
    });
  });

  // The expected toast is a function because this table is built before `beforeEach` sets the
  // language; a text read here could be in another one.
  it.each([
    ['refused consent', false, 'phone', '13912345678', () => CONSENT_REFUSED_TOAST],
    ['bad phone', true, 'phone', '1391234', () => StrRes.plsInputRightPhone],
    ['bad e-mail', true, 'email', 'no-at-sign', () => StrRes.plsInputRightEmail],
  ])('%s: a toast and no navigation', async (_n, answer, way, text, toast) => {
    const ctx = recorder('/register', { registerWay: way });
    const l = new RegisterLogic(ctx);
    l.onInit();
    ctx.answer(answer);
    l.accountController.value = text;
    await l.nextStep();
    // Dialog events are left out, so the check does not depend on whether consent was asked before
    // the text was refused.
    expect(ctx.events.filter((e) => !e.startsWith('dialog'))).toEqual([`toast ${toast()}`]);
    expect(ctx.stack.moves).toEqual([]);
  });
});

describe('verification page', () => {
  const phoneArgs: VerifyArgs = { phoneNumber: '13912345678', areaCode: '+86', email: null, usedFor: 1 };
  // Runs `onInit` but not `onReady`, so no code is requested unless a test calls for it.
  const page = (args: VerifyArgs, over: Partial<AccountApis> = {}) => {
    const ctx = recorder('/register_verify_phone', args, over);
    const l = new VerifyPhoneLogic(ctx);
    l.onInit();
    return { ctx, l, events: ctx.events };
  };

  it('shows the destination by mode', () => {
    expect(page(phoneArgs).l.destination).toBe('+86 13912345678');
    // The area code is among the arguments here too, but the destination of an e-mail shows the
    // address alone.
    const mail = page({ email: 'a@b.cn', areaCode: '+86', phoneNumber: null, usedFor: 2 }).l;
    expect(mail.destination).toBe('a@b.cn');
    expect(mail.usedFor).toBe(2);
  });

  it('requests a code once on entry', async () => {
    const { l, events } = page(phoneArgs);
    l.onReady();
    // `onReady` is not awaited, so the list is polled. The ten milliseconds after it give an
    // unwanted second request time to show up.
    await expect.poll(() => events).toEqual(['requestCode ["+86",null,"13912345678",1]']);
    await new Promise((r) => setTimeout(r, 10));
    expect(events).toHaveLength(1);
  });

  it('a checked code goes on to the password page with the same purpose', async () => {
    const { ctx, l, events } = page({ ...phoneArgs, usedFor: 2 });
    await l.onCompleted('123456');
    // The purpose that came in, 2, goes unchanged into the check and on to the password page,
    // which needs it to tell a reset from a registration.
    expect(events).toEqual(['checkCode ["+86",null,"13912345678",2,"123456"]', 'push /setup_pwd']);
    expect(ctx.stack.moves).toEqual([{
      kind: 'push', name: '/setup_pwd', args: { areaCode: '+86', email: null, phoneNumber: '13912345678', usedFor: 2, verifyCode: '123456' },
    }]);
  });

  it.each([
    ['refused', new ApiError(10009, 'verification code invalid or expired'), true],
    ['answered with something unreadable', new Error('unreadable reply'), true],
    // the HTTP client has shown the network-error toast for it
    ['not answered', new AxiosError('Network Error', AxiosError.ERR_NETWORK), false],
  ])('a %s check shakes the field and shows only the app\'s own text', async (_n, error, pageToast) => {
    // This override throws without recording, so the events hold the page's own toast or nothing.
    const { l, events } = page(phoneArgs, { checkVerificationCode: async () => { throw error; } });
    let shakes = 0;
    l.errorController.subscribe(() => shakes++);
    await l.onCompleted('000000');
    expect(shakes).toBe(1);
    expect(events).toEqual(pageToast ? [`toast ${StrRes.verifyCodeError}`] : []);
  });

  it('a code retyped while the first is being checked opens the password page once, for the latest code', async () => {
    // Holds the checks open until the test answers them, so the second code can arrive while the
    // first is still undecided.
    const pending: (() => void)[] = [];
    const { ctx, l } = page(phoneArgs, {
      checkVerificationCode: (_a, _e, _p, _u, code) => new Promise((resolve) => {
        ctx.events.push(`checkCode ${code}`);
        pending.push(() => resolve({}));
      }),
    });
    const first = l.onCompleted('123456');
    // One turn of the event loop lets the first check go out before the code is retyped.
    await new Promise((r) => setTimeout(r, 0));
    const second = l.onCompleted('123457');
    await new Promise((r) => setTimeout(r, 0));
    // The answers come in the order the checks were sent. By then 123456 is out of date, so its
    // success must not open a page; only 123457 may.
    for (const answer of pending) answer();
    await Promise.all([first, second]);
    expect(ctx.stack.moves).toEqual([{
      kind: 'push', name: '/setup_pwd', args: { areaCode: '+86', email: null, phoneNumber: '13912345678', usedFor: 1, verifyCode: '123457' },
    }]);
  });

  it('after leaving, a late failure shakes nothing', async () => {
    const { l } = page(phoneArgs, { checkVerificationCode: async () => { throw new Error('x'); } });
    let shakes = 0;
    l.errorController.subscribe(() => shakes++);
    // Closed before the check runs, so the failure that comes back finds the page left and the
    // listener is not called.
    l.onClose();
    await l.onCompleted('000000');
    expect(shakes).toBe(0);
  });
});

describe('password page', () => {
  // The length is counted in UTF-16 code units, from 6 to 20 inclusive: ten emoji fill all 20, and
  // one more letter makes 21. The content does not matter, so six spaces pass.
  it.each([
    ['12345', false],
    ['123456', true],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
    // three emoji are six UTF-16 code units
    ['😀😀😀', true],
    ['😀😀', false],
    ['😀'.repeat(10), true],
    ['😀'.repeat(10) + 'x', false],
    ['      ', true],
  ])('%j accepted: %s', (pwd, ok) => {
    expect(isPasswordLengthOk(pwd)).toBe(ok);
  });

  const args = (usedFor: number): SetupPwdArgs => ({ phoneNumber: '13912345678', areaCode: '+86', email: null, verifyCode: '654321', usedFor });
  const page = (usedFor: number, over: Partial<AccountApis> = {}) => {
    const ctx = recorder('/setup_pwd', args(usedFor), over);
    const l = new SetupPwdLogic(ctx);
    l.onInit();
    return { ctx, l, events: ctx.events };
  };

  it('the button follows the field, the eye toggles hiding', () => {
    const { l } = page(1);
    l.onReady();
    expect(l.enabled.value).toBe(false);
    l.pwdController.value = 'x';
    // One character is enough to enable the button; the length is checked only when it is pressed.
    expect([l.enabled.value, l.showClearBtn.value]).toEqual([true, true]);
    l.pwdController.value = '';
    expect(l.enabled.value).toBe(false);
    // Hiding starts switched on, so a single toggle shows the password.
    l.toggleEye();
    expect(l.obscureText.value).toBe(false);
    l.onClose();
  });

  // Purpose 1 takes the password along to the profile page and sends nothing yet. Purpose 2 resets
  // it at once under the loading overlay and returns to the login page. An unknown purpose such as
  // 3 does nothing.
  it.each([
    [1, ['push /register_setup_selfinfo']],
    [2, ['loading', 'resetPassword ["+86",null,"abcdef","13912345678","654321"]', 'loaded', 'backTo /login']],
    [3, []],
  ])('purpose %i', async (usedFor, expected) => {
    const { ctx, l, events } = page(usedFor);
    l.pwdController.value = 'abcdef';
    await l.nextStep();
    expect(events).toEqual(expected);
    if (usedFor === 1) {
      // The code and the password travel on because the account is created only on the next page;
      // the purpose is dropped there.
      expect(ctx.stack.moves[0]).toEqual({
        kind: 'push', name: '/register_setup_selfinfo',
        args: { areaCode: '+86', email: null, password: 'abcdef', phoneNumber: '13912345678', verifyCode: '654321' } satisfies SelfInfoArgs,
      });
    }
  });

  it('a too short password sends nothing', async () => {
    const { l, events } = page(2);
    // Five characters are one short of the minimum. The call stops before the overlay, so not even
    // `loading` is recorded.
    l.pwdController.value = 'abcde';
    await l.nextStep();
    expect(events).toEqual([`toast ${StrRes.pwdFormatError}`]);
  });

  it('a refused reset keeps the page and can be sent again', async () => {
    let fail = true;
    const { l, events } = page(2, { resetPassword: async () => { if (fail) throw new ApiError(10009, 'expired'); return {}; } });
    l.pwdController.value = 'abcdef';
    await l.nextStep();
    // The failure ends inside `nextStep`: the overlay closes, no move follows and the page adds no
    // toast of its own.
    expect(events).toEqual(['loading', 'loaded']);
    fail = false;
    // Works on the same page object, so the failed attempt must not leave the button locked.
    await l.nextStep();
    expect(events.at(-1)).toBe('backTo /login');
  });
});

describe('reset start page', () => {
  const page = () => {
    const ctx = recorder('/forget_password', { accountType: 'phone' });
    const l = new ForgetPasswordLogic(ctx);
    l.onInit();
    return { ctx, l };
  };

  it('goes to the verification page for a reset, without consent', () => {
    const { ctx, l } = page();
    l.onReady();
    l.accountController.value = '13912345678';
    expect(l.enabled.value).toBe(true);
    // Not awaited: the checks below rely on the move being recorded by the time the call returns.
    l.nextStep();
    expect(ctx.events).toEqual(['push /register_verify_phone']);
    // The same verification page as for a registration, told apart only by `usedFor` 2.
    expect(ctx.stack.moves[0]).toEqual({
      kind: 'push', name: '/register_verify_phone', args: { areaCode: '+86', email: null, phoneNumber: '13912345678', usedFor: 2 },
    });
  });

  it('refuses a wrong phone number', () => {
    const { ctx, l } = page();
    l.accountController.value = '12345';
    l.nextStep();
    expect(ctx.events).toEqual([`toast ${StrRes.plsInputRightPhone}`]);
  });
});

describe('profile set-up', () => {
  const args: SelfInfoArgs = { phoneNumber: '13912345678', areaCode: '+86', email: null, verifyCode: '111222', password: 'secret1' };

  function made(over: Partial<AccountApis> = {}) {
    const ctx = recorder('/register_setup_selfinfo', args, over);
    const l = new SetupSelfInfoLogic(ctx);
    l.onInit();
    return { ctx, l, events: ctx.events };
  }

  // The avatar is checked before the name, so a page with neither asks for the avatar; -1 stands
  // for none chosen. A name of spaces counts as empty.
  it.each([
    ['no avatar, even with no name', -1, '', () => StrRes.plsUploadAvatar],
    ['an avatar but no name', 2, '', () => StrRes.nameNotEmpty],
    ['an avatar and a blank name', 2, '   ', () => StrRes.nameNotEmpty],
  ])('%s: a toast, nothing sent', async (_n, index, name, toast) => {
    const { l, events } = made();
    l.avatarIndex.value = index;
    l.nameController.value = name;
    await l.enterMain();
    expect(events).toEqual([`toast ${toast()}`]);
  });

  it('the avatar grid choice becomes the avatar; closing it without a pick keeps the choice', () => {
    const { ctx, l } = made();
    l.pickerPic();
    expect(ctx.photoSheets[0].options).toMatchObject({ fromCamera: false, fromGallery: false, isAvatar: true });
    avatarChoice(ctx.photoSheets[0])(2);
    // The index counts from 0 and the picture names from 1, so index 2 gives `ic_avatar_03`.
    expect(l.avatarName).toBe('ic_avatar_03');
    l.pickerPic();
    avatarChoice(ctx.photoSheets[1])(null);
    expect(l.avatarIndex.value).toBe(2);
    // An index outside the grid is ignored just like a closed sheet, so the choice stays 2.
    avatarChoice(ctx.photoSheets[1])(99);
    expect(l.avatarIndex.value).toBe(2);
  });

  it('creates the account, stores it, signs in, writes the profile, asks customer service, goes home', async () => {
    const { l, events } = made();
    l.avatarIndex.value = 2;
    l.nameController.value = 'Newcomer';
    await l.enterMain();
    // The sign-in needs the ID and token that `setPassword` returns, so it cannot come earlier.
    // The profile write leaves no event and is checked below on the engine's user data. Home opens
    // while the overlay is still up, hence `loaded` at the end.
    expect(events).toEqual([
      'loading',
      'setPassword ["+86",null,"secret1","13912345678","111222"]',
      'imLogin u9',
      'addFriend',
      'clearStack /home',
      'loaded',
    ]);
    expect(DataPersistence.getLoginCertificate()).toEqual(new LoginCertificate('u9', 'tok-u9'));
    expect(await im.iMManager.userManager.getSelfUserInfo()).toMatchObject({ nickname: 'Newcomer', faceURL: 'ic_avatar_03' });
  });

  it('a retry after the account was created signs in with it instead of registering again', async () => {
    // The engine is down for the first attempt only, so the account gets created but the sign-in
    // fails.
    im.up = false;
    const { l, events } = made();
    l.avatarIndex.value = 0;
    l.nameController.value = 'Again';
    await l.enterMain();
    expect(events.filter((e) => e.startsWith('setPassword'))).toHaveLength(1);
    expect(events).not.toContain('clearStack /home');
    // stored before the engine was asked
    expect(DataPersistence.getLoginCertificate()?.userID).toBe('u9');
    im.up = true;
    // Emptied in place, because the context, the engine and the recorder all hold this same list;
    // a new array would miss their events.
    events.length = 0;
    await l.enterMain();
    // No `setPassword` this time: the page goes on from the certificate of the first attempt, as
    // the account already exists.
    expect(events).toEqual(['loading', 'imLogin u9', 'addFriend', 'clearStack /home', 'loaded']);
    // The profile was not written in the failed attempt, so the retry has to do it; index 0 gives
    // `ic_avatar_01`.
    expect(await im.iMManager.userManager.getSelfUserInfo()).toMatchObject({ nickname: 'Again', faceURL: 'ic_avatar_01' });
  });

  it('a failing friend request does not stop the road', async () => {
    const { l, events } = made({ addFriend: async () => { throw new Error('refused'); } });
    l.avatarIndex.value = 1;
    l.nameController.value = 'N';
    await l.enterMain();
    // By the time of the friend request the account exists and the user is signed in, so its
    // failure is passed over and home still opens.
    expect(events).toContain('clearStack /home');
  });
});
