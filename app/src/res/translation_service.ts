import { computed, ref } from 'vue';
import { createI18n } from 'vue-i18n';
import { vsprintf } from 'sprintf-js';
import { enUS } from './lang_en_us';
import { zhCN } from './lang_zh_cn';
import { UILocalizations } from '@kit/index';

export type TranslationKey = keyof typeof enUS;
export type Table = Record<string, string>;

/** Stored language choice: 0 follows the device, 1 Chinese, 2 English. */
export type LanguageChoice = 0 | 1 | 2;

export class TranslationService {
  static readonly keys: Readonly<Record<string, Table>> = Object.freeze({
    en_US: enUS,
    zh_CN: zhCN,
  });

  static readonly fallbackLocale = 'en_US';

  /** The locales offered to the user, in the order the root view lists them. */
  static readonly supportedLocales = ['zh_CN', 'en_US'] as const;
}

// Legacy language codes that platforms still report.
const LEGACY_LANGUAGES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

export interface LocaleParts {
  language: string;
  country: string;
}

/**
 * Splits a locale tag ("zh-Hant-TW", "en_us", "fr") into a lower-case language
 * and an upper-case country; a script subtag is skipped.
 */
export function parseLocale(tag: string): LocaleParts | null {
  const parts = tag.trim().replace(/_/g, '-').split('-').filter((p) => p.length > 0);
  if (parts.length === 0 || !/^[A-Za-z]{2,8}$/.test(parts[0])) return null;
  const lang = parts[0].toLowerCase();
  const language = LEGACY_LANGUAGES[lang] ?? lang;
  const region = parts.slice(1).find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p));
  return { language, country: region ? region.toUpperCase() : '' };
}

/** Canonical "ll_CC" form of a locale tag, or "ll" when it has no country. */
export function canonicalLocale(tag: string): string | null {
  const p = parseLocale(tag);
  if (!p) return null;
  return p.country ? `${p.language}_${p.country}` : p.language;
}

/**
 * The tables tried after the locale's own one: the other tables of the same
 * language (so zh_TW or zh_HK read zh_CN), then the fallback table.
 */
export function fallbackChain(locale: string, tables: Readonly<Record<string, Table>> = TranslationService.keys): string[] {
  const p = parseLocale(locale);
  const own = p ? `${p.language}_${p.country}` : '';
  const chain = p
    ? Object.keys(tables).filter((n) => n !== own && n.startsWith(`${p.language}_`))
    : [];
  if (!chain.includes(TranslationService.fallbackLocale)) chain.push(TranslationService.fallbackLocale);
  return chain;
}

// The current UI locale in canonical form; null until the root view sets one.
const current = ref<string | null>(null);

/**
 * The vue-i18n instance. Texts are printf-style, not vue-i18n message syntax,
 * so they are handed out unchanged (no "{...}" or "@:" interpretation).
 */
export const i18n = createI18n({
  legacy: false,
  globalInjection: true,
  locale: TranslationService.fallbackLocale,
  fallbackLocale: TranslationService.fallbackLocale,
  messages: TranslationService.keys as Record<string, Table>,
  missingWarn: false,
  fallbackWarn: false,
  messageCompiler: (message) => {
    const text = typeof message === 'string' ? message : '';
    return () => text;
  },
});

/** The current UI locale ("zh_CN", "en_US", "fr_FR"...), or null when none is set yet. */
export function currentLocale(): string | null {
  return current.value;
}

/** Language code of the current locale ("zh", "en"...), or null when none is set. */
export function currentLanguageCode(): string | null {
  const loc = current.value;
  return loc === null ? null : (parseLocale(loc)?.language ?? null);
}

/** Reactive view of the current locale for templates and computed values. */
export const localeRef = computed(() => current.value);

/** Sets the UI locale; every text read through `tr` or `StrRes` follows at once. */
export function setLocale(tag: string | null): void {
  const canon = tag === null ? null : canonicalLocale(tag);
  if (canon === null) {
    i18n.global.locale.value = TranslationService.fallbackLocale;
    i18n.global.fallbackLocale.value = TranslationService.fallbackLocale;
  } else {
    i18n.global.locale.value = canon;
    i18n.global.fallbackLocale.value = fallbackChain(canon);
  }
  current.value = canon;
  UILocalizations.setLocale(canon ?? TranslationService.fallbackLocale);
}

/** The device's first preferred locale, as the browser reports it. */
export function deviceLocale(): string {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  return nav?.languages?.[0] ?? nav?.language ?? 'en-US';
}

/** The locale a stored language choice stands for; anything but 1 or 2 follows the device. */
export function localeForLanguage(choice: number, device: string = deviceLocale()): string {
  if (choice === 1) return 'zh_CN';
  if (choice === 2) return 'en_US';
  return device;
}

/** Applies a language choice live (language page and start-up). */
export function applyLanguage(choice: number, device: string = deviceLocale()): void {
  setLocale(localeForLanguage(choice, device));
}

/** Sets the device's locale when no locale is set yet (the root view's start). */
export function ensureLocale(device: string = deviceLocale()): void {
  if (current.value === null) setLocale(device);
}

/** The text of a key in the current language (the key itself when no table holds it). */
export function tr(key: string): string {
  if (current.value === null) return key;
  return i18n.global.t(key);
}

/** Fills the "%s" places of a text in order; a text without places comes back unchanged. */
export function fmt(text: string, ...args: unknown[]): string {
  if (!text.includes('%')) return text;
  const values = args.map((a) => (a === null || a === undefined ? '' : a));
  // a place without a value stays empty rather than reading "undefined"
  const places = text.match(/%[^%]/g)?.length ?? 0;
  while (values.length < places) values.push('');
  try {
    return vsprintf(text, values);
  } catch {
    return text;
  }
}
