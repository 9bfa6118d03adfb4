import { computed, shallowRef } from 'vue';
import { enUS } from './lang_en_us';
import { zhCN } from './lang_zh_cn';
import { UILocalizations } from '@kit/index';

export { fmt } from './fmt';

/** Every translation key; the English table is the reference, the Chinese one must match it. */
export type TranslationKey = keyof typeof enUS;
export type Table = Readonly<Record<TranslationKey, string>>;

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
const current = shallowRef<string | null>(null);
// its language code, read for every time label of a list
let language: string | null = null;
// The tables a lookup tries for the current locale, in order.
let chain: readonly Table[] = [];

/** The tables for a canonical locale: its own, the others of its language, then the fallback. */
function tablesFor(locale: string): Table[] {
  const tables = TranslationService.keys;
  const p = parseLocale(locale);
  const names = p && tables[`${p.language}_${p.country}`] ? [`${p.language}_${p.country}`] : [];
  for (const n of fallbackChain(locale)) if (!names.includes(n)) names.push(n);
  return names.map((n) => tables[n]);
}

/** The current UI locale ("zh_CN", "en_US", "fr_FR"...), or null when none is set yet. */
export function currentLocale(): string | null {
  return current.value;
}

/** Language code of the current locale ("zh", "en"...), or null when none is set. */
export function currentLanguageCode(): string | null {
  return current.value === null ? null : language;
}

/** Reactive view of the current locale for templates and computed values. */
export const localeRef = computed(() => current.value);

/** Sets the UI locale; every text read through `tr` or `StrRes` follows at once. */
export function setLocale(tag: string | null): void {
  const canon = tag === null ? null : canonicalLocale(tag);
  chain = canon === null ? [] : tablesFor(canon);
  language = canon === null ? null : (parseLocale(canon)?.language ?? null);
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

/** Whether a text is one of the translation keys. */
export function isTranslationKey(key: string): key is TranslationKey {
  return Object.hasOwn(enUS, key);
}

/**
 * The text of a key in the current language; the key itself while no locale is set. Reading it
 * inside a reactive effect makes the effect follow language switches.
 */
export function tr(key: TranslationKey): string {
  return lookup(key);
}

/** The text of a key chosen at run time; the key itself when no table holds it. */
export function lookup(key: string): string {
  // read first, so reactive readers follow a switch even while no locale is set
  if (current.value === null) return key;
  for (const table of chain) {
    const text = (table as Record<string, string | undefined>)[key];
    if (text !== undefined && Object.hasOwn(table, key)) return text;
  }
  return key;
}
