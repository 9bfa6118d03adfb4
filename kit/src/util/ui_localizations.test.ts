/*
 * Checks the kit's two text tables, the choice of language from a locale tag and the lookup of a
 * text by key or getter. It also shows that the preview texts share the same language state. That
 * state is module-wide, so it is set back to Chinese after each test, and later tests rely on that
 * starting point.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UILocalizations, languageCode } from './ui_localizations';
import { previewText, setPreviewLanguage } from '../preview/preview_texts';

afterEach(() => UILocalizations.setLocale('zh'));

describe('UILocalizations', () => {
  it('holds the same 51 keys in English and Chinese, none of them empty', () => {
    const { en: enTable, zh: zhTable } = UILocalizations._localizedValues;
    const en = Object.keys(enTable);
    const zh = Object.keys(zhTable);
    expect(Object.keys(UILocalizations._localizedValues).sort()).toEqual(['en', 'zh']);
    expect(en).toHaveLength(51);
    // Both key lists are sorted, so the order of entries in the tables does not matter. A count
    // alone would miss a key that is spelled differently in one of them.
    expect(zh.sort()).toEqual([...en].sort());
    for (const t of [...Object.values(enTable), ...Object.values(zhTable)]) {
      expect(t.trim()).not.toBe('');
    }
  });

  it('speaks Chinese until the language is set', () => {
    // Nothing has called setLocale with another language before this point, so this reads the
    // initial value of the shared ref.
    expect(UILocalizations._locale).toBe('zh');
    expect(UILocalizations._value('copy')).toBe('复制');
    expect(UILocalizations.copy).toBe('复制');
  });

  it.each([
    ['en', 'copy', 'Copy'],
    ['zh', 'copy', '复制'],
    ['en', 'reply', 'Quote'],
    ['en', 'multiChoice', 'Choice'],
    ['en', 'unsupportedMessage', '[Message types not supported]'],
    ['zh', 'unsupportedMessage', '[暂不支持的消息类型]'],
    ['en', 'fileSize', 'File size: %s'],
    ['zh', 'fileSize', '文件大小：%s'],
    ['en', 'revokeAMsg', 'revoke a message'],
    ['zh', 'groupHaveRead', '%s人已读'],
    ['en', 'inBlacklist', 'The other party has been blacklisted'],
  ])('in %s, %s reads %j', (lang, key, text) => {
    UILocalizations.setLocale(lang);
    expect(UILocalizations._value(key)).toBe(text);
  });

  it.each(['en', 'zh'])('a key the table lacks comes back unchanged in %s', (lang) => {
    UILocalizations.setLocale(lang);
    expect(UILocalizations._value('noSuchKey')).toBe('noSuchKey');
    // inherited object members are not texts
    expect(UILocalizations._value('toString')).toBe('toString');
    expect(UILocalizations._value('__proto__')).toBe('__proto__');
  });

  it.each([
    ['zh_CN', 'zh', '复制'],
    ['zh-Hant-TW', 'zh', '复制'],
    ['en_US', 'en', 'Copy'],
    ['EN-gb', 'en', 'Copy'],
    // the app falls back to English for a language it has no texts for; so does the kit
    ['fr_FR', 'en', 'Copy'],
    [null, 'zh', '复制'],
  ])('the app locale %s selects %s', (tag, code, copy) => {
    // Starts from English so that the null row proves a real switch to Chinese; from the default
    // it would pass even if null were ignored.
    UILocalizations.setLocale('en');
    UILocalizations.setLocale(tag);
    expect(UILocalizations._locale).toBe(code);
    expect(UILocalizations.copy).toBe(copy);
  });

  it('has a getter for each text a view reads, named after its key', () => {
    UILocalizations.setLocale('en');
    // These keys must exist as static getters. A key without one, such as groupHaveRead, is read
    // through _value instead.
    const read = ['album', 'camera', 'location', 'file', 'carte', 'haveRead', 'unread', 'copy', 'delete', 'forward', 'reply',
      'revoke', 'multiChoice', 'translation', 'download', 'pressSpeak', 'releaseSend', 'releaseCancel', 'soundToWord', 'converting',
      'cancelVoiceSend', 'confirmVoiceSend', 'convertFailTips', 'confirm', 'you', 'revokeAMsg', 'picLoadError', 'fileSize',
      'fileUnavailable', 'send', 'unsupportedMessage', 'add', 'youMuted', 'groupMuted'];
    expect(read).toHaveLength(34);
    // The class type has no string index, hence the cast through unknown to read getters by name.
    const kit = UILocalizations as unknown as Record<string, string>;
    for (const key of read) expect(kit[key]).toBe(UILocalizations._localizedValues.en[key]);
  });

  it.each([['iw_IL', 'he'], ['in', 'id'], ['zh_CN', 'zh'], [' EN ', 'en']])('language code of %j is %s', (tag, code) => {
    // Covers the steps of languageCode together: " EN " is trimmed and lower-cased, "iw_IL" is cut
    // to "iw" and then mapped to "he", and "in" is mapped although it has no region part.
    expect(languageCode(tag)).toBe(code);
  });
});

describe('preview texts', () => {
  it('read the kit table and follow its language', () => {
    // Runs in Chinese because of the reset after the previous test.
    expect(previewText('download')).toBe('下载');
    // Setting the language through the preview side must move the kit's own locale; the setLocale
    // call further down checks the other direction.
    setPreviewLanguage('en_US');
    expect(UILocalizations._locale).toBe('en');
    expect(previewText('download')).toBe('Download');
    expect(previewText('fileSize')).toBe('File size: %s');
    expect(previewText('loading')).toBe('Loading');
    UILocalizations.setLocale('zh_CN');
    expect(previewText('picLoadError')).toBe('图片加载失败');
    // the video page's word too
    expect(previewText('loading')).toBe('加载中');
  });
});
