import { en, type Catalogue, type StartTexts } from './en';
import type { Language } from './languages';
import { ms } from './ms';
import { zhHans } from './zh-Hans';

// The phone app carries its whole bundle, so every catalogue is there from the start.
const CATALOGUES: Record<Language, Catalogue> = { en, ms, 'zh-Hans': zhHans };

export const loadStartTexts = (language: Language): Promise<StartTexts> => Promise.resolve(CATALOGUES[language]);

export const loadedCatalogue = (language: Language): Catalogue | null => CATALOGUES[language];

export const loadCatalogue = (language: Language): Promise<Catalogue> => Promise.resolve(CATALOGUES[language]);
