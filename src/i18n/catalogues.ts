import { en, type Catalogue } from './en';
import { ms } from './ms';
import { zhHans } from './zh-Hans';
import type { Language } from './languages';

// The phone app carries its whole bundle, so every catalogue is there from the start.
const CATALOGUES: Record<Language, Catalogue> = { en, ms, 'zh-Hans': zhHans };

export const loadedCatalogue = (language: Language): Catalogue | null => CATALOGUES[language];

export const loadCatalogue = (language: Language): Promise<Catalogue> => Promise.resolve(CATALOGUES[language]);
