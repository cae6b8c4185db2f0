import type { Catalogue } from './en';
import type { Language } from './languages';

// Each import() below is a chunk of its own, so a first visit downloads the chosen language's texts only.
// Nothing in the first chunk may import a catalogue statically, or every language returns to it.
const IMPORTS: Record<Language, () => Promise<Catalogue>> = {
  en: () => import('./en').then((module) => module.en),
  ms: () => import('./ms').then((module) => module.ms),
  'zh-Hans': () => import('./zh-Hans').then((module) => module.zhHans),
};

const loaded = new Map<Language, Catalogue>();
const pending = new Map<Language, Promise<Catalogue>>();

export const loadedCatalogue = (language: Language): Catalogue | null => loaded.get(language) ?? null;

export function loadCatalogue(language: Language): Promise<Catalogue> {
  let fetching = pending.get(language);
  if (!fetching) {
    fetching = IMPORTS[language]().then(
      (catalogue) => {
        loaded.set(language, catalogue);
        return catalogue;
      },
      (error: unknown) => {
        // A failed fetch (the connection dropped) is tried again by the next caller.
        pending.delete(language);
        throw error;
      },
    );
    pending.set(language, fetching);
  }
  return fetching;
}
