import { beforeEach, describe, expect, it } from 'vitest';
import { memoryBackend } from '@platform/preferences/preference_store';
import { setLocale } from '@app/res/translation_service';
import { DataPersistence, LoginCertificate } from '@app/utils/data_persistence';
import type { DialogResult } from '@app/widgets/overlays';
import { AccountSetupLogic, DELETE_ACCOUNT_HINT, type AccountSetupDeps } from './account_setup_logic';

let seen: string[];
let answers: DialogResult[];
let closeLanguagePage: (() => void) | null;
let backend: ReturnType<typeof memoryBackend>;

const deps = (): AccountSetupDeps => ({
  confirm: async (t) => { seen.push(`dialog ${t}`); return answers.shift(); },
  loading: async (op) => { seen.push('loading'); return op(); },
  startAddMyMethod: () => seen.push('add my method'),
  startBlacklist: () => seen.push('blacklist'),
  startLanguageSetup: () => new Promise((resolve) => { seen.push('language'); closeLanguagePage = () => resolve(undefined); }),
  startLogin: async () => { seen.push('login'); },
});

beforeEach(async () => {
  seen = [];
  answers = [];
  closeLanguagePage = null;
  setLocale('en_US');
  backend = memoryBackend();
  await DataPersistence.open(backend);
});

describe('AccountSetupLogic', () => {
  it.each([
    [null, 'Follow system'],
    [0, 'Follow system'],
    [1, 'Simple Chinese'],
    [2, 'English'],
    [5, 'Follow system'],
  ])('stored language %j shows %s', async (stored, label) => {
    if (stored !== null) await DataPersistence.putLanguage(stored);
    const logic = new AccountSetupLogic(deps());
    expect(logic.languageLabel.value).toBe('');
    logic.onReady();
    expect(logic.languageLabel.value).toBe(label);
  });

  it('the label is read again only once the language page is closed', async () => {
    const logic = new AccountSetupLogic(deps());
    logic.onReady();
    const done = logic.languageSetting();
    await expect.poll(() => closeLanguagePage).not.toBeNull();
    await DataPersistence.putLanguage(1);
    setLocale('zh_CN');
    expect(logic.languageLabel.value).toBe('Follow system');
    closeLanguagePage!();
    await done;
    expect(logic.languageLabel.value).toBe('简体中文');
  });

  it('the do-not-disturb switch starts off on every visit and is never stored', async () => {
    const first = new AccountSetupLogic(deps());
    first.toggleNotDisturbModel();
    expect(first.notDisturbModel.value).toBe(true);
    expect(new AccountSetupLogic(deps()).notDisturbModel.value).toBe(false);
    expect(await backend.keys()).toEqual([]);
  });

  it.each([
    ['confirm', true, ['loading', 'login']],
    ['cancel', false, []],
    ['back', undefined, []],
  ] as const)('account deletion, %s: nothing is sent and the certificate stays', async (_name, answer, after) => {
    await DataPersistence.putLoginCertificate(new LoginCertificate('u1', 't'));
    answers = [answer];
    await new AccountSetupLogic(deps()).deleteAccount();
    expect(seen).toEqual([`dialog ${DELETE_ACCOUNT_HINT}`, ...after]);
    expect(DELETE_ACCOUNT_HINT).not.toMatch(/将在.*注销该账号/);
    expect(DataPersistence.getLoginCertificate()?.userID).toBe('u1');
  });

  it('the rows open their pages', async () => {
    const logic = new AccountSetupLogic(deps());
    await logic.setAddMyMethod();
    await logic.blacklist();
    expect(seen).toEqual(['add my method', 'blacklist']);
  });
});
