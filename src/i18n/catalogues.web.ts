import type { Catalogue, LaterTexts, StartTexts } from './en';
import type { Language } from './languages';
import { lazyModule, type LazyModule } from '../common/lazyModule';

// Each import() below is a chunk of its own: a first visit downloads the chosen language's texts of the first
// screen only (the exported page asks for them beside its script), and the rest once the screens after login
// are fetched. Nothing in the first chunk may import a catalogue statically, or every language returns to it.
const START: Record<Language, LazyModule<StartTexts>> = {
  en: lazyModule(() => import('./en.start').then((module) => module.enStart)),
  ms: lazyModule(() => import('./ms.start').then((module) => module.msStart)),
  'zh-Hans': lazyModule(() => import('./zh-Hans.start').then((module) => module.zhHansStart)),
};

const LATER: Record<Language, LazyModule<LaterTexts>> = {
  en: lazyModule(() => import('./en.later').then((module) => module.enLater)),
  ms: lazyModule(() => import('./ms.later').then((module) => module.msLater)),
  'zh-Hans': lazyModule(() => import('./zh-Hans.later').then((module) => module.zhHansLater)),
};

const whole = new Map<Language, Catalogue>();

export const loadStartTexts = (language: Language): Promise<StartTexts> => START[language].load();

export function loadedCatalogue(language: Language): Catalogue | null {
  const known = whole.get(language);
  if (known) return known;
  const start = START[language].loaded();
  const later = LATER[language].loaded();
  if (!start || !later) return null;
  const catalogue = { ...start, ...later };
  whole.set(language, catalogue);
  return catalogue;
}

export async function loadCatalogue(language: Language): Promise<Catalogue> {
  await Promise.all([START[language].load(), LATER[language].load()]);
  return loadedCatalogue(language) as Catalogue;
}
