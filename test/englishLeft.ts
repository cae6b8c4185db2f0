import { screen } from '@testing-library/react-native';

import { en } from '../src/i18n/en';
import { ms } from '../src/i18n/ms';
import { zhHans } from '../src/i18n/zh-Hans';

export const CATALOGUES = { ms, 'zh-Hans': zhHans } as const;
export type OtherLanguage = keyof typeof CATALOGUES;
type ReactTestInstance = typeof screen.UNSAFE_root;

/** Every text a person sees or hears on the screen: texts, labels and placeholders. */
export function shownTexts(root: ReactTestInstance = screen.UNSAFE_root): string[] {
  const texts = new Set<string>();
  for (const node of root.findAll((n: ReactTestInstance) => typeof n.type === 'string')) {
    for (const child of node.children) if (typeof child === 'string' && child.trim() !== '') texts.add(child.trim());
    for (const prop of ['accessibilityLabel', 'placeholder']) {
      const value = node.props[prop];
      if (typeof value === 'string' && value.trim() !== '') texts.add(value.trim());
    }
  }
  return [...texts];
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The English catalogue texts that `language` words otherwise, each as a pattern whose placeholders take any
 * value, so that a composed text ("Punched In at HQ") is caught as well as a plain one. A text that is nothing
 * but placeholders and punctuation ("{name} · {code}") says nothing about its language and is left out.
 */
function englishPatterns(language: OtherLanguage): RegExp[] {
  const catalogue = CATALOGUES[language];
  return (Object.keys(en) as (keyof typeof en)[])
    .filter((key) => catalogue[key] !== en[key])
    .map((key) => en[key] as string)
    .filter((text) => /[A-Za-z]/.test(text.replace(/\{\w+\}/g, '')))
    .map((text) => new RegExp(`^${text.split(/\{\w+\}/).map((part) => escape(part)).join('[\\s\\S]+?')}$`));
}

/**
 * English left on a screen drawn in `language`, and in `more` (alert titles, messages, buttons): each text that
 * is an English catalogue text the language words otherwise. Names, codes and the server's words are not in
 * the catalogue, so they pass.
 */
export function englishLeft(language: OtherLanguage, more: (string | undefined)[] = []): string[] {
  const patterns = englishPatterns(language);
  const texts = [...shownTexts(), ...more.filter((text): text is string => text !== undefined).map((text) => text.trim())];
  return texts.filter((text) => patterns.some((pattern) => pattern.test(text)));
}
