import { enLater } from './en.later';
import { enStart } from './en.start';

// The app's own texts, grouped by screen or feature. English is the source: its keys and its {placeholders}
// are what every other catalogue must have, and its texts are exactly what the screens show in English.
// Each language keeps them in two parts, so that a browser's first download carries only the first screen's.
export const en = { ...enStart, ...enLater };

export type MessageKey = keyof typeof en;

/** The keys of the texts the first download draws; every other key is in the later part. */
export type StartKey = keyof typeof enStart;

/** Every language's catalogue: each key of the English one, no other. */
export type Catalogue = { readonly [K in MessageKey]: string };

/** A language's texts of the first download, and those of the screens after it. */
export type StartTexts = Pick<Catalogue, StartKey>;
export type LaterTexts = Omit<Catalogue, StartKey>;

type Placeholders<S extends string> = S extends `${string}{${infer Name}}${infer Rest}`
  ? Name | Placeholders<Rest>
  : never;

/** The values a text's placeholders take: none for a text without any. */
export type MessageParams<K extends MessageKey> = [Placeholders<(typeof en)[K]>] extends [never]
  ? []
  : [params: Record<Placeholders<(typeof en)[K]>, string | number>];

/** A key whose text has no placeholders, for tables of texts chosen at run time. */
export type PlainKey = { [K in MessageKey]: MessageParams<K> extends [] ? K : never }[MessageKey];
