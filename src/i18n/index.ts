import { useSyncExternalStore } from 'react';

import { getItem, setItem } from '../server/secureStore';
import { loadCatalogue, loadedCatalogue } from './catalogues';
import { deviceLanguageTags } from './deviceLanguages';
import { earlyLanguage } from './earlyLanguage';
import { setDocumentLang } from './documentLang';
import type { Catalogue, MessageKey, MessageParams } from './en';
import { intlLocaleOf, isLanguage, LANGUAGE_KEY, OFFERED_LANGUAGES, pickLanguage, type Language } from './languages';

export type { MessageKey, PlainKey } from './en';
export { LANGUAGE_KEY, LANGUAGE_NAMES, LANGUAGES, OFFERED_LANGUAGES, type Language } from './languages';

let language: Language = 'en';
let catalogue: Catalogue | null = loadedCatalogue('en');
let locale = intlLocaleOf('en', deviceLanguageTags());
const listeners = new Set<() => void>();

// In a browser the likely catalogue is on its way as soon as this module runs; the start then finds it fetched.
const early = earlyLanguage();
if (early !== null) loadCatalogue(early).catch(() => undefined);

const PLACEHOLDER = /\{(\w+)\}/g;

/** The text of `key` in the current language, its `{name}` placeholders filled from `params`. */
export function t<K extends MessageKey>(key: K, ...[params]: MessageParams<K>): string {
  const text: string = catalogue?.[key] ?? '';
  if (params === undefined) return text;
  const values = params as Record<string, string | number>;
  return text.replace(PLACEHOLDER, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

export const currentLanguage = (): Language => language;

/** The Intl locale of the current language, for dates, times, numbers and amounts. */
export const intlLocale = (): string => locale;

function apply(next: Language, texts: Catalogue): void {
  language = next;
  catalogue = texts;
  locale = intlLocaleOf(next, deviceLanguageTags());
  setDocumentLang(next === 'en' ? 'en' : next === 'ms' ? 'ms' : 'zh-Hans');
  for (const listener of listeners) listener();
}

/** Switches every screen to `next` once its catalogue is there; `remember` keeps the choice on the device. */
export async function setLanguage(next: Language, { remember = false }: { remember?: boolean } = {}): Promise<void> {
  const texts = loadedCatalogue(next) ?? (await loadCatalogue(next));
  apply(next, texts);
  if (remember) await setItem(LANGUAGE_KEY, next);
}

/**
 * The language at start: the one chosen on this device when it is still offered, else the device's own,
 * else English. Never fails: a store that cannot be read, or a catalogue that cannot be fetched, leaves English.
 */
export async function startLanguage(): Promise<void> {
  let chosen: Language | null = null;
  try {
    const stored = await getItem(LANGUAGE_KEY);
    if (isLanguage(stored) && OFFERED_LANGUAGES.includes(stored)) chosen = stored;
  } catch {
    // An unreadable choice is no choice.
  }
  const next = chosen ?? pickLanguage(deviceLanguageTags(), OFFERED_LANGUAGES);
  try {
    await setLanguage(next);
  } catch {
    if (next !== 'en') await setLanguage('en').catch(() => undefined);
  }
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The current language; a component that calls it draws again when the language changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
}
