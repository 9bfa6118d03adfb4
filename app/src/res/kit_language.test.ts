import { afterEach, describe, expect, it } from 'vitest';
import { UILocalizations } from '@kit/index';
import { applyLanguage, setLocale } from './translation_service';

afterEach(() => setLocale(null));

describe('the kit follows the app language', () => {
  it.each([
    [1, 'fr-FR', '复制'],
    [2, 'zh-CN', 'Copy'],
    [0, 'zh-TW', '复制'],
    [0, 'en-GB', 'Copy'],
    // the app reads English for a language it has no texts for, and so does the kit
    [0, 'de-DE', 'Copy'],
  ])('stored choice %s on a %s device reads %s', (choice, device, copy) => {
    applyLanguage(choice, device);
    expect(UILocalizations.copy).toBe(copy);
  });

  it('changes with every later choice', () => {
    applyLanguage(2, 'zh-CN');
    expect(UILocalizations.reply).toBe('Quote');
    applyLanguage(1, 'zh-CN');
    expect(UILocalizations.reply).toBe('回复');
  });
});
