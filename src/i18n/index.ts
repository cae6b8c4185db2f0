import { useSyncExternalStore } from 'react';

import { loadCatalogue, loadedCatalogue, loadStartTexts } from './catalogues';
import { deviceLanguageTags } from './deviceLanguages';
import { setDocumentLang } from './documentLang';
import { earlyLanguage } from './earlyLanguage';
import type { Catalogue, MessageKey, MessageParams } from './en';
import { intlLocaleOf, LANGUAGE_KEY, startingLanguage, type Language } from './languages';
import { setIntlLocale } from './locale';
import { getItem, setItem } from '../server/secureStore';

export type { MessageKey, PlainKey } from './en';
export { LANGUAGE_KEY, LANGUAGE_NAMES, OFFERED_LANGUAGES, type Language } from './languages';

let language: Language = 'en';
// The whole catalogue, or in a browser until the screens after login are fetched, the first screen's texts.
let catalogue: Partial<Catalogue> | null = loadedCatalogue('en');
setIntlLocale(intlLocaleOf('en', deviceLanguageTags()));
const listeners = new Set<() => void>();

// In a browser the likely language's first texts are on their way as soon as this module runs (the exported
// page asks for them even before); the start then finds them fetched.
const early = earlyLanguage();
if (early !== null) loadStartTexts(early).catch(() => undefined);

const PLACEHOLDER = /\{(\w+)\}/g;

/** The text of `key` in the current language, its `{name}` placeholders filled from `params`. */
export function t<K extends MessageKey>(key: K, ...[params]: MessageParams<K>): string {
  const text: string = catalogue?.[key] ?? '';
  if (params === undefined) return text;
  const values = params as Record<string, string | number>;
  return text.replace(PLACEHOLDER, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

export const currentLanguage = (): Language => language;

export { intlLocale } from './locale';

function apply(next: Language, texts: Partial<Catalogue>): void {
  language = next;
  catalogue = texts;
  setIntlLocale(intlLocaleOf(next, deviceLanguageTags()));
  setDocumentLang(next);
  for (const listener of listeners) listener();
}

/** Switches every screen to `next` once its catalogue is there; `remember` keeps the choice on the device. */
export async function setLanguage(next: Language, { remember = false }: { remember?: boolean } = {}): Promise<void> {
  const texts = loadedCatalogue(next) ?? (await loadCatalogue(next));
  apply(next, texts);
  if (remember) await setItem(LANGUAGE_KEY, next);
}

/**
 * The texts of the screens after login in the current language, which a browser's start does not bring: the
 * code of those screens waits for them.
 */
export async function loadLaterTexts(): Promise<void> {
  const current = language;
  const texts = loadedCatalogue(current) ?? (await loadCatalogue(current));
  if (language === current) catalogue = texts;
}

/** Starts in `next` as soon as the texts of the first screen are there. */
async function startIn(next: Language): Promise<void> {
  const texts = loadedCatalogue(next) ?? (await loadStartTexts(next));
  apply(next, loadedCatalogue(next) ?? texts);
}

/**
 * The language at start: the one chosen on this device when it is still offered, else the device's own,
 * else English. Never fails: a store that cannot be read, or a catalogue that cannot be fetched, leaves English.
 */
export async function startLanguage(): Promise<void> {
  let stored: string | null = null;
  try {
    stored = await getItem(LANGUAGE_KEY);
  } catch {
    // An unreadable choice is no choice.
  }
  const next = startingLanguage(stored, deviceLanguageTags());
  try {
    await startIn(next);
  } catch {
    if (next !== 'en') await startIn('en').catch(() => undefined);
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
