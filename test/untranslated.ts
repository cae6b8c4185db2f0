import { screen } from '@testing-library/react-native';

import type { AlertCall } from './alerts';
import { en, type Catalogue } from '../src/i18n/en';
import { ms } from '../src/i18n/ms';
import { zhHans } from '../src/i18n/zh-Hans';

export const CATALOGUES = { ms, 'zh-Hans': zhHans } as const;
export type OtherLanguage = keyof typeof CATALOGUES;

type ReactTestInstance = typeof screen.UNSAFE_root;

const textOf = (node: ReactTestInstance): string =>
  node.children.map((c: ReactTestInstance | string) => (typeof c === 'string' ? c : textOf(c))).join('');

/** Every text a person sees or hears on a screen: each text whole and in its parts, labels and placeholders. */
export function shownTexts(root: ReactTestInstance): string[] {
  const texts = new Set<string>();
  const add = (text: unknown) => {
    if (typeof text === 'string' && text.trim() !== '') texts.add(text.trim());
  };
  for (const node of root.findAll((n: ReactTestInstance) => typeof n.type === 'string')) {
    if (node.type === 'Text') add(textOf(node));
    for (const child of node.children) add(child);
    add(node.props.accessibilityLabel);
    add(node.props['aria-label']);
    add(node.props.placeholder);
  }
  return [...texts];
}

/** Titles, messages and buttons of the alerts shown. */
export const alertTexts = (calls: AlertCall[]): string[] =>
  calls
    .flatMap((call) => [call.title, call.message ?? '', ...(call.buttons ?? []).map((b) => b.text ?? '')])
    .filter((s) => s !== '');

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The English texts that `catalogue` words otherwise, each as a pattern with its placeholders as wildcards, so
 * that a text put together from English pieces ("Line 2: amount must…", "Lines total: 12.50") is found too.
 * A text of one word must be the whole text ("Post"); longer ones are found inside others. Texts with
 * fewer than three letters of their own ("#{n}", "{name} ({code})") say nothing about the language.
 */
function englishPatterns(catalogue: Catalogue): { key: string; pattern: RegExp }[] {
  const found: { key: string; pattern: RegExp }[] = [];
  for (const key of Object.keys(en) as (keyof typeof en)[]) {
    const english: string = en[key];
    if (catalogue[key] === english) continue;
    const literal = english.replace(/\{\w+\}/g, '').trim();
    if ((literal.match(/[A-Za-z]/g) ?? []).length < 3) continue;
    const body = escape(english.trim()).replace(/\\\{\w+\\\}/g, '.+?');
    const isOneWord = !/\s/.test(literal);
    found.push({ key, pattern: new RegExp(isOneWord ? `^${body}$` : body) });
  }
  return found;
}

/**
 * The texts among `texts` that are, or hold, English the catalogue translates, with the key they match. What
 * `allowed` lists (names, codes, the server's own messages) is taken out of each text before it is read.
 */
export function englishLeft(texts: readonly string[], catalogue: Catalogue, allowed: readonly string[] = []): string[] {
  const patterns = englishPatterns(catalogue);
  const found: string[] = [];
  for (const text of texts) {
    const rest = allowed.reduce((t, name) => t.split(name).join(''), text);
    const hit = patterns.find(({ pattern }) => pattern.test(rest));
    if (hit) found.push(`${text} (${hit.key})`);
  }
  return found;
}

/** English left on the screen drawn now in `language`, and in `more` (a status line, alert texts). */
export const englishLeftOnScreen = (language: OtherLanguage, more: readonly (string | undefined)[] = []): string[] =>
  englishLeft(
    [...shownTexts(screen.UNSAFE_root), ...more.filter((text): text is string => text !== undefined)],
    CATALOGUES[language],
  );
