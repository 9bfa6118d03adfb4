/*
 * Checks which row a stored language ticks, and what a choice changes in storage, ticks and
 * interface language. The locale and the reported device language both start as French, so
 * following the system can be told apart from choosing Chinese or English. Each test starts on a
 * new memory backend, so no choice carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryBackend, type PreferenceBackend } from '@platform/preferences/preference_store';
import { StrRes } from '@app/res/strings';
import { currentLocale, setLocale } from '@app/res/translation_service';
import { DataPersistence } from '@app/utils/data_persistence';
import { testContext, type TestContext } from '@app/utils/testing/test_context';
import { SetupLanguageLogic } from './setup_language_logic';

/**
 * The order is follow-system, Chinese, English, and the expected triples below rely on it.
 */
const flags = (l: SetupLanguageLogic) => [l.isFollowSystem.value, l.isChinese.value, l.isEnglish.value];
let ctx: TestContext<'/language_setup'>;
// the device reports French here
function page(): SetupLanguageLogic {
  ctx = testContext('/language_setup', { services: { deviceLocale: () => 'fr-FR' } });
  return new SetupLanguageLogic(ctx);
}

beforeEach(async () => {
  setLocale('fr-FR');
  await DataPersistence.open(memoryBackend());
});

describe('SetupLanguageLogic', () => {
  // With nothing stored, or with the unknown value 9, follow-system is ticked; every case ends
  // with exactly one tick.
  it.each([
    [null, [true, false, false]],
    [1, [false, true, false]],
    [2, [false, false, true]],
    [9, [true, false, false]],
  ])('stored %j ticks %j', async (stored, expected) => {
    if (stored !== null) await DataPersistence.putLanguage(stored);
    const logic = page();
    // No row is ticked until onInit has read the stored value.
    expect(flags(logic)).toEqual([false, false, false]);
    logic.onInit();
    expect(flags(logic)).toEqual(expected);
  });

  it.each([
    [2, [false, false, true], 'en_US', 'Language'],
    [1, [false, true, false], 'zh_CN', '语言'],
    // a device language without its own texts reads the fallback ones
    [0, [true, false, false], 'fr_FR', 'Language'],
  ])('choosing %i stores it, ticks %j and switches every text to %s at once', async (value, ticked, locale, text) => {
    const logic = page();
    logic.onInit();
    await logic.switchLanguage(value);
    expect(DataPersistence.getLanguage()).toBe(value);
    expect(flags(logic)).toEqual(ticked);
    expect(currentLocale()).toBe(locale);
    expect(StrRes.language).toBe(text);
  });

  it('a choice that cannot be stored changes neither the ticks nor the language', async () => {
    // Only set is replaced, so reading still works and onInit ticks follow-system before the write
    // fails.
    const broken: PreferenceBackend = { ...memoryBackend(), set: async () => { throw new Error('storage full'); } };
    await DataPersistence.open(broken);
    const logic = page();
    logic.onInit();
    await logic.switchLanguage(1);
    // The write is awaited before anything is ticked or applied, so its failure leaves the state
    // from onInit; a stored 1 would have given [false, true, false].
    expect(flags(logic)).toEqual([true, false, false]);
    expect(currentLocale()).toBe('fr_FR');
    expect(ctx.logs).toEqual(['language not stored: storage full']);
  });
});
