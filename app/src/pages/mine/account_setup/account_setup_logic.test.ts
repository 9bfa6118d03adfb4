/*
 * Drives AccountSetupLogic with preferences held in memory and a test context that records
 * dialogs, loading and navigation as events. Before each test the locale returns to English and
 * DataPersistence is opened on a new backend, so no stored language or certificate carries over.
 * page() replaces the shared ctx, so assertions on it concern the logic created last.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryBackend } from '@platform/preferences/preference_store';
import { StrRes } from '@app/res/strings';
import { zhCN } from '@app/res/lang_zh_cn';
import { setLocale } from '@app/res/translation_service';
import { DataPersistence, LoginCertificate } from '@app/utils/data_persistence';
import { testContext, type TestContext } from '@app/utils/testing/test_context';
import { AccountSetupLogic } from './account_setup_logic';

let ctx: TestContext<'/account_setup'>;
let backend: ReturnType<typeof memoryBackend>;

function page(): AccountSetupLogic {
  ctx = testContext('/account_setup');
  return new AccountSetupLogic(ctx);
}

beforeEach(async () => {
  setLocale('en_US');
  backend = memoryBackend();
  await DataPersistence.open(backend);
});

describe('AccountSetupLogic', () => {
  // Here null means nothing was stored. The values 0 and 5 match neither 1 nor 2 and so fall
  // through to the follow-system label.
  it.each([
    [null, 'Follow system'],
    [0, 'Follow system'],
    [1, 'Simple Chinese'],
    [2, 'English'],
    [5, 'Follow system'],
  ])('stored language %j shows %s', async (stored, label) => {
    if (stored !== null) await DataPersistence.putLanguage(stored);
    const logic = page();
    expect(logic.languageLabel.value).toBe('');
    logic.onReady();
    expect(logic.languageLabel.value).toBe(label);
  });

  it('the label is read again only once the language page is closed', async () => {
    const logic = page();
    logic.onReady();
    // Not awaited yet: the promise stays pending while the language page is open, which lets the
    // test change the language in between.
    const done = logic.languageSetting();
    expect(ctx.events).toEqual(['push /language_setup']);
    await DataPersistence.putLanguage(1);
    setLocale('zh_CN');
    // The label is a string copied into a ref, so neither the new stored value nor the new locale
    // reaches it before updateLanguage runs again.
    expect(logic.languageLabel.value).toBe('Follow system');
    ctx.stack.finish();
    await done;
    expect(logic.languageLabel.value).toBe('简体中文');
  });

  it('the do-not-disturb switch starts off on every visit and is never stored', async () => {
    const first = page();
    first.toggleNotDisturbModel();
    expect(first.notDisturbModel.value).toBe(true);
    expect(page().notDisturbModel.value).toBe(false);
    expect(await backend.keys()).toEqual([]);
  });

  // The logic goes on only when the answer is exactly true, so undefined from going back stops it
  // just as false does.
  it.each([
    ['confirm', true, ['loading', 'clearStack /login', 'loaded']],
    ['cancel', false, []],
    ['back', undefined, []],
  ] as const)('account deletion, %s: nothing is sent and the certificate stays', async (_name, answer, after) => {
    await DataPersistence.putLoginCertificate(new LoginCertificate('u1', 't'));
    const logic = page();
    ctx.answer(answer);
    await logic.deleteAccount();
    expect(ctx.events).toEqual([`dialog ${StrRes.deleteAccountHint}`, ...after]);
    // The Chinese hint must not announce that the account will be deleted, since no request is
    // sent.
    expect(zhCN.deleteAccountHint).not.toMatch(/将在.*注销该账号/);
    expect(DataPersistence.getLoginCertificate()?.userID).toBe('u1');
  });

  it('the rows open their pages', () => {
    const logic = page();
    logic.setAddMyMethod();
    logic.blacklist();
    expect(ctx.stack.moves).toEqual([{ kind: 'push', name: '/add_my_method' }, { kind: 'push', name: '/blacklist' }]);
  });
});
