import { describe, expect, it } from 'vitest';
import { ApiError } from '@app/models/api_resp';
import { LoginCertificate } from '@app/utils/data_persistence';
import type { AccountDeps } from './account_deps';
import { CONSENT_QUESTION, CONSENT_REFUSED_TOAST, RegisterLogic } from './register_logic';
import { VerifyPhoneLogic } from './verify_phone_logic';
import { SetupPwdLogic, isPasswordLengthOk } from './setup_pwd_logic';
import { SetupSelfInfoLogic } from './setup_self_info_logic';
import { ForgetPasswordLogic } from '../forget_password/forget_password_logic';

/** Every dependency records what it was asked; `over` replaces single ones. */
function recorder(over: Partial<AccountDeps> = {}) {
  const events: string[] = [];
  const rec = (name: string) => (...a: unknown[]) => { events.push(`${name} ${JSON.stringify(a)}`); };
  const deps: AccountDeps = {
    str: (k) => `<${k}>`,
    toast: (t) => events.push(`toast ${t}`),
    log: () => undefined,
    confirm: async (c) => { events.push(`confirm ${c}`); return true; },
    loading: async (work) => { events.push('loading'); try { return await work(); } finally { events.push('loaded'); } },
    requestVerificationCode: async (...a) => { rec('requestCode')(...a); return true; },
    checkVerificationCode: async (...a) => { rec('checkCode')(...a); return {}; },
    setPassword: async (...a) => { rec('setPassword')(...a); return new LoginCertificate('u9', 'tok9'); },
    resetPassword: async (...a) => { rec('resetPassword')(...a); return {}; },
    putLoginCertificate: async (c) => { events.push(`putCert ${c.userID}`); },
    imLogin: async (u) => { events.push(`imLogin ${u}`); },
    setSelfInfo: async (v) => { events.push(`setSelfInfo ${JSON.stringify(v)}`); },
    addFriend: async () => { events.push('addFriend'); },
    pickBuiltinAvatar: () => undefined,
    startRegisterVerifyPhoneOrEmail: rec('toVerify'),
    startSetupPwd: rec('toSetupPwd'),
    startRegisterSetupSelfInfo: rec('toSelfInfo'),
    backLogin: rec('backLogin'),
    startMain: rec('startMain'),
    ...over,
  };
  return { deps, events };
}

describe('registration page', () => {
  it.each([
    [{ registerWay: 'phone' }, true],
    [{ registerWay: 'email' }, false],
    [{ registerWay: 'fax' }, false],
    [{}, false],
  ])('route arguments %j give phone mode %s', (args, phone) => {
    const l = new RegisterLogic(recorder().deps, args);
    l.onInit();
    expect(l.isPhone).toBe(phone);
    expect(l.areaCode.value).toBe('+86');
  });

  it('without the tick asks for consent; confirming ticks and goes straight on', async () => {
    const { deps, events } = recorder();
    const l = new RegisterLogic(deps, { registerWay: 'phone' });
    l.onInit();
    l.accountController.value = '13912345678';
    await l.nextStep();
    expect(l.agree.value).toBe(true);
    expect(events).toEqual([
      `confirm ${CONSENT_QUESTION}`,
      `toVerify [{"areaCode":"+86","email":null,"phoneNumber":"13912345678","usedFor":1}]`,
    ]);
  });

  it.each([
    ['refused consent', false, 'phone', '13912345678', CONSENT_REFUSED_TOAST],
    ['bad phone', true, 'phone', '1391234', '<plsInputRightPhone>'],
    ['bad e-mail', true, 'email', 'no-at-sign', '<plsInputRightEmail>'],
  ])('%s: a toast and no navigation', async (_n, answer, way, text, toast) => {
    const { deps, events } = recorder({ confirm: async () => answer });
    const l = new RegisterLogic(deps, { registerWay: way });
    l.onInit();
    l.accountController.value = text;
    await l.nextStep();
    expect(events).toEqual([`toast ${toast}`]);
  });
});

describe('verification page', () => {
  const phoneArgs = { phoneNumber: '13912345678', areaCode: '+86', email: null, usedFor: 1 };

  it('shows the destination by mode', () => {
    const phone = new VerifyPhoneLogic(recorder().deps, phoneArgs);
    phone.onInit();
    expect(phone.destination).toBe('+86 13912345678');
    const mail = new VerifyPhoneLogic(recorder().deps, { email: 'a@b.cn', areaCode: '+86', phoneNumber: null, usedFor: 2 });
    mail.onInit();
    expect(mail.destination).toBe('a@b.cn');
    expect(mail.usedFor).toBe(2);
  });

  it('requests a code once on entry', async () => {
    const { deps, events } = recorder();
    const l = new VerifyPhoneLogic(deps, phoneArgs);
    l.onInit();
    l.onReady();
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(['requestCode ["+86",null,"13912345678",1]']);
  });

  it('a checked code goes on to the password page with the same purpose', async () => {
    const { deps, events } = recorder();
    const l = new VerifyPhoneLogic(deps, { ...phoneArgs, usedFor: 2 });
    l.onInit();
    await l.onCompleted('123456');
    expect(events).toEqual([
      'checkCode ["+86",null,"13912345678",2,"123456"]',
      'toSetupPwd [{"areaCode":"+86","email":null,"phoneNumber":"13912345678","usedFor":2,"verifyCode":"123456"}]',
    ]);
  });

  it.each([
    ['refused', new ApiError(10009, 'code expired'), 'code expired'],
    ['not answered', new Error('Network Error'), 'Network Error'],
  ])('a %s check shakes the field and shows the error text', async (_n, error, text) => {
    const { deps, events } = recorder({ checkVerificationCode: async () => { throw error; } });
    const l = new VerifyPhoneLogic(deps, phoneArgs);
    l.onInit();
    let shakes = 0;
    l.errorController.subscribe(() => shakes++);
    await l.onCompleted('000000');
    expect(shakes).toBe(1);
    expect(events).toEqual([`toast <verifyCodeError>:${text}`]);
  });

  it('a code retyped while the first is being checked opens the password page once, for the latest code', async () => {
    const pending: (() => void)[] = [];
    const { deps, events } = recorder({
      checkVerificationCode: (_a, _e, _p, _u, code) => new Promise((resolve) => {
        events.push(`checkCode ${code}`);
        pending.push(() => resolve({}));
      }),
    });
    const l = new VerifyPhoneLogic(deps, phoneArgs);
    l.onInit();
    const first = l.onCompleted('123456');
    await new Promise((r) => setTimeout(r, 0));
    const second = l.onCompleted('123457');
    await new Promise((r) => setTimeout(r, 0));
    for (const answer of pending) answer();
    await Promise.all([first, second]);
    expect(events.filter((e) => e.startsWith('toSetupPwd'))).toEqual([
      'toSetupPwd [{"areaCode":"+86","email":null,"phoneNumber":"13912345678","usedFor":1,"verifyCode":"123457"}]',
    ]);
  });

  it('after leaving, a late failure shakes nothing', async () => {
    const { deps } = recorder({ checkVerificationCode: async () => { throw new Error('x'); } });
    const l = new VerifyPhoneLogic(deps, phoneArgs);
    l.onInit();
    let shakes = 0;
    l.errorController.subscribe(() => shakes++);
    l.onClose();
    await l.onCompleted('000000');
    expect(shakes).toBe(0);
  });
});

describe('password page', () => {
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

  const args = (usedFor: number) => ({ phoneNumber: '13912345678', areaCode: '+86', email: null, verifyCode: '654321', usedFor });

  it('the button follows the field, the eye toggles hiding', () => {
    const l = new SetupPwdLogic(recorder().deps, args(1));
    l.onInit();
    l.onReady();
    expect(l.enabled.value).toBe(false);
    l.pwdController.value = 'x';
    expect([l.enabled.value, l.showClearBtn.value]).toEqual([true, true]);
    l.pwdController.value = '';
    expect(l.enabled.value).toBe(false);
    l.toggleEye();
    expect(l.obscureText.value).toBe(false);
    l.onClose();
  });

  it.each([
    [1, ['toSelfInfo [{"areaCode":"+86","email":null,"password":"abcdef","phoneNumber":"13912345678","verifyCode":"654321"}]']],
    [2, ['loading', 'resetPassword ["+86",null,"abcdef","13912345678","654321"]', 'loaded', 'backLogin []']],
    [3, []],
  ])('purpose %i', async (usedFor, expected) => {
    const { deps, events } = recorder();
    const l = new SetupPwdLogic(deps, args(usedFor));
    l.onInit();
    l.pwdController.value = 'abcdef';
    await l.nextStep();
    expect(events).toEqual(expected);
  });

  it('a too short password sends nothing', async () => {
    const { deps, events } = recorder();
    const l = new SetupPwdLogic(deps, args(2));
    l.onInit();
    l.pwdController.value = 'abcde';
    await l.nextStep();
    expect(events).toEqual(['toast <pwdFormatError>']);
  });

  it('a refused reset keeps the page and can be sent again', async () => {
    let fail = true;
    const { deps, events } = recorder({ resetPassword: async () => { if (fail) throw new ApiError(10009, 'expired'); return {}; } });
    const l = new SetupPwdLogic(deps, args(2));
    l.onInit();
    l.pwdController.value = 'abcdef';
    await l.nextStep();
    expect(events).toEqual(['loading', 'loaded']);
    fail = false;
    await l.nextStep();
    expect(events.at(-1)).toBe('backLogin []');
  });
});

describe('reset start page', () => {
  it('goes to the verification page for a reset, without consent', async () => {
    const { deps, events } = recorder();
    const l = new ForgetPasswordLogic(deps, { accountType: 'phone' });
    l.onInit();
    l.onReady();
    l.accountController.value = '13912345678';
    expect(l.enabled.value).toBe(true);
    await l.nextStep();
    expect(events).toEqual(['toVerify [{"areaCode":"+86","email":null,"phoneNumber":"13912345678","usedFor":2}]']);
  });

  it('refuses a wrong phone number', async () => {
    const { deps, events } = recorder();
    const l = new ForgetPasswordLogic(deps, { accountType: 'phone' });
    l.onInit();
    l.accountController.value = '12345';
    await l.nextStep();
    expect(events).toEqual(['toast <plsInputRightPhone>']);
  });
});

describe('profile set-up', () => {
  const args = { phoneNumber: '13912345678', areaCode: '+86', email: null, verifyCode: '111222', password: 'secret1' };

  function made(over: Partial<AccountDeps> = {}) {
    const r = recorder(over);
    const l = new SetupSelfInfoLogic(r.deps, args);
    l.onInit();
    return { l, ...r };
  }

  it.each([
    ['no avatar, even with no name', -1, '', '<plsUploadAvatar>'],
    ['an avatar but no name', 2, '', '<nameNotEmpty>'],
    ['an avatar and a blank name', 2, '   ', '<nameNotEmpty>'],
  ])('%s: a toast, nothing sent', async (_n, index, name, toast) => {
    const { l, events } = made();
    l.avatarIndex.value = index;
    l.nameController.value = name;
    await l.enterMain();
    expect(events).toEqual([`toast ${toast}`]);
  });

  it('the avatar grid choice becomes the avatar; closing it without a pick keeps the choice', async () => {
    let answer: number | null = 2;
    const { l } = made({ pickBuiltinAvatar: (cb) => cb(answer) });
    await l.pickerPic();
    expect(l.avatarName).toBe('ic_avatar_03');
    answer = null;
    await l.pickerPic();
    expect(l.avatarIndex.value).toBe(2);
  });

  it('creates the account, stores it, signs in, writes the profile, asks customer service, goes home', async () => {
    const { l, events } = made();
    l.avatarIndex.value = 2;
    l.nameController.value = 'Newcomer';
    await l.enterMain();
    expect(events).toEqual([
      'loading',
      'setPassword ["+86",null,"secret1","13912345678","111222"]',
      'putCert u9',
      'imLogin u9',
      'setSelfInfo {"nickname":"Newcomer","faceURL":"ic_avatar_03","phoneNumber":"13912345678","email":null}',
      'addFriend',
      'startMain []',
      'loaded',
    ]);
  });

  it('a retry after the account was created signs in with it instead of registering again', async () => {
    let engineUp = false;
    const { l, events } = made({ imLogin: async (u) => { events.push(`imLogin ${u}`); if (!engineUp) throw new Error('engine down'); } });
    l.avatarIndex.value = 0;
    l.nameController.value = 'Again';
    await l.enterMain();
    expect(events.filter((e) => e.startsWith('setPassword'))).toHaveLength(1);
    expect(events).not.toContain('startMain []');
    engineUp = true;
    events.length = 0;
    await l.enterMain();
    expect(events).toEqual([
      'loading', 'putCert u9', 'imLogin u9',
      'setSelfInfo {"nickname":"Again","faceURL":"ic_avatar_01","phoneNumber":"13912345678","email":null}',
      'addFriend', 'startMain []', 'loaded',
    ]);
  });

  it('a failing friend request does not stop the road', async () => {
    const { l, events } = made({ addFriend: async () => { throw new Error('refused'); } });
    l.avatarIndex.value = 1;
    l.nameController.value = 'N';
    await l.enterMain();
    expect(events).toContain('startMain []');
  });
});
