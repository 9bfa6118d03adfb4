/*
 * Pins down how a device tag or a stored choice becomes a locale, which text is then read through
 * tr, lookup and StrRes, and how fmt fills its places. The locale is module state shared by all
 * these readers, so a test sets the one it needs and it is cleared afterwards. One test reads a
 * text inside a Vue effect to show that a language switch reaches reactive code.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { effect } from 'vue';
import { StrRes } from './strings';
import { enUS } from './lang_en_us';
import { zhCN } from './lang_zh_cn';
import {
  TranslationService,
  applyLanguage,
  canonicalLocale,
  ensureLocale,
  currentLanguageCode,
  fmt,
  isTranslationKey,
  localeForLanguage,
  lookup,
  setLocale,
  tr,
} from './translation_service';

// Clearing the locale also empties the list of tables to search, so keys read as themselves again.
afterEach(() => setLocale(null));

describe('translation tables', () => {
  it('hold the same keys in both languages, each with a non-empty text', () => {
    expect(Object.keys(zhCN).sort()).toEqual(Object.keys(enUS).sort());
    for (const table of [zhCN, enUS]) {
      for (const [key, text] of Object.entries(table)) expect(text.trim(), key).not.toBe('');
    }
    // Compared by identity: the service has to register the tables themselves, not copies.
    expect(TranslationService.keys.zh_CN).toBe(zhCN);
    expect(TranslationService.keys.en_US).toBe(enUS);
    expect(TranslationService.fallbackLocale).toBe('en_US');
  });

  it('give every StrRes getter a key of the tables', () => {
    setLocale('zh_CN');
    const getters = Object.getOwnPropertyNames(StrRes).filter(
      (n) => typeof Object.getOwnPropertyDescriptor(StrRes, n)?.get === 'function',
    );
    for (const name of getters) {
      // This one getter is named differently from its key; the others have to share the key's
      // name.
      const key = name === 'sendMsg' ? 'sendMessage' : name;
      expect(Object.hasOwn(zhCN, key), name).toBe(true);
      expect((StrRes as unknown as Record<string, string>)[name]).toBe((zhCN as Record<string, string>)[key]);
    }
    // Both are keys of the tables without a getter of that name, so they are read through tr.
    expect(getters).not.toContain('cancel');
    expect(getters).not.toContain('sendMessage');
  });
});

describe('locale choice and lookup', () => {
  it.each([
    ['fr-FR', 'Cancel', 'Send a message'],
    ['zh-TW', '取消', '发消息'],
    ['zh-Hant-HK', '取消', '发消息'],
    ['zh_CN', '取消', '发消息'],
    ['en-GB', 'Cancel', 'Send a message'],
    ['en_US', 'Cancel', 'Send a message'],
  ])('device locale %s reads cancel as %s', (device, cancel, sendMsg) => {
    // Choice 0 follows the device. zh-Hant-HK becomes zh_HK, which has no table of its own and so
    // reads zh_CN; fr-FR has no table in its language and ends at en_US.
    applyLanguage(0, device);
    expect(tr('cancel')).toBe(cancel);
    expect(StrRes.sendMsg).toBe(sendMsg);
  });

  it.each([
    [1, 'en-US', 'zh_CN'],
    [2, 'zh-CN', 'en_US'],
    [0, 'de-DE', 'de-DE'],
    [7, 'ja-JP', 'ja-JP'],
  ])('language %i on a %s device starts with %s', (choice, device, locale) => {
    // The device tag comes back as given, with its hyphen; setLocale puts it into canonical form
    // later. The unknown choice 7 acts like 0.
    expect(localeForLanguage(choice, device)).toBe(locale);
  });

  it('reads the key itself when no locale is set or no table holds it', () => {
    setLocale(null);
    expect(tr('sure')).toBe('sure');
    setLocale('zh_CN');
    // Goes through lookup because the type of tr rejects a key outside the tables.
    expect(lookup('noSuchKey')).toBe('noSuchKey');
    // inherited names are no keys
    expect(lookup('toString')).toBe('toString');
    expect(isTranslationKey('toString')).toBe(false);
    expect(tr('sure')).toBe('确定');
  });

  it('takes only keys of the tables, so a misspelt key fails the type-check', () => {
    setLocale('en_US');
    // @ts-expect-error: not a translation key
    expect(tr('suer')).toBe('suer');
    expect(isTranslationKey('sure')).toBe(true);
  });

  it('takes the device locale at start only when none was chosen', () => {
    setLocale(null);
    ensureLocale('zh-HK');
    expect(StrRes.sendMsg).toBe('发消息');
    // Has no effect, since the call before already set zh_HK.
    ensureLocale('en-US');
    expect(StrRes.sendMsg).toBe('发消息');
  });

  it('normalises legacy and mixed-case codes', () => {
    expect(canonicalLocale('iw_il')).toBe('he_IL');
    // Hans has four letters, while a country must have two letters or three digits, so it is
    // skipped and cn is taken.
    expect(canonicalLocale('ZH-hans-cn')).toBe('zh_CN');
    expect(canonicalLocale('fr')).toBe('fr');
    expect(canonicalLocale('')).toBeNull();
    setLocale('zh-Hans-CN');
    expect(currentLanguageCode()).toBe('zh');
  });

  it('switches texts live and lets reactive readers re-run', () => {
    applyLanguage(1);
    const seen: string[] = [];
    // The effect runs once at once and records the Chinese text; that read subscribes it to the
    // locale, so the switch below runs it again.
    const runner = effect(() => {
      seen.push(StrRes.upgradeNow);
    });
    applyLanguage(2);
    // Repeated runs with an unchanged text are allowed; only the distinct texts and their order
    // count.
    expect([...new Set(seen)]).toEqual(['立即更新', 'Immediately']);
    // Stopped so that the clearing of the locale after the test does not run it again.
    runner.effect.stop();
  });

  it('gives the same result through a lookup by key as through the getter', () => {
    // zh_TW and fr_FR have no own table, so the fallback path is covered as well.
    for (const loc of ['zh_CN', 'en_US', 'zh_TW', 'fr_FR']) {
      setLocale(loc);
      expect(lookup('upgradeVersion')).toBe(StrRes.upgradeVersion);
      expect(tr('sendMessage')).toBe(StrRes.sendMsg);
    }
  });

  it('switches between variants of one language and back to the fallback', () => {
    setLocale('zh_HK');
    expect(tr('cancel')).toBe('取消');
    // en_AU reaches en_US as another table of its language; ja below reaches it as the general
    // fallback.
    setLocale('en_AU');
    expect(tr('cancel')).toBe('Cancel');
    setLocale('ja');
    expect(tr('cancel')).toBe('Cancel');
  });

  it('hands texts out unchanged even where they look like message syntax', () => {
    setLocale('en_US');
    expect(StrRes.noMore).toBe("~It's the end~");
    expect(StrRes.after).toBe(' after');
    expect(StrRes.todoList).toContain('\n');
  });
});

describe('fmt', () => {
  it.each([
    ['zh_CN', '确定（3/9）'],
    ['en_US', 'Confirm(3/9)'],
  ])('fills confirmNum in %s', (loc, expected) => {
    setLocale(loc);
    expect(fmt(StrRes.confirmNum, 3, 9)).toBe(expected);
  });

  // Missing and null values leave the place empty, and %d cuts 12.7 to 12 without rounding. A
  // percent sign followed by a space is no place and stays. The last row guards against
  // String.replace, which would expand $& in a replacement string.
  it.each([
    ['no places', 'Typing...', [], 'Typing...'],
    ['order kept', 'A new available version %s, your current version is %s', ['2.0', '1.0'], 'A new available version 2.0, your current version is 1.0'],
    ['missing value left empty', '确定（%s/%s）', [3], '确定（3/）'],
    ['percent inside a value', 'File has been saved to %s', ['/a/100%/b'], 'File has been saved to /a/100%/b'],
    ['null value', 'Call %s', [null], 'Call '],
    ['a per-user preference key', '%s_%s_redContent', ['red', 'u1'], 'red_u1_redContent'],
    ['escaped percent', '100%% of %s', ['x'], '100% of x'],
    ['number place', '%d B', [12.7], '12 B'],
    ['a lone percent stays', '50% off %s', ['now'], '50% off now'],
    ['value with a replacement pattern', 'Call %s', ['$&$1'], 'Call $&$1'],
  ])('%s', (_name, text, args, expected) => {
    expect(fmt(text, ...args)).toBe(expected);
  });
});
