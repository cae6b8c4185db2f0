// Jest runs no import() in the browser-like project, and a web build fetches each language's catalogue as a
// chunk of its own; here the catalogues are required instead, and English is loaded before every test.
jest.mock('../src/i18n/catalogues', () => {
  const files: Record<string, () => unknown> = {
    en: () => jest.requireActual('../src/i18n/en').en,
    ms: () => jest.requireActual('../src/i18n/ms').ms,
    'zh-Hans': () => jest.requireActual('../src/i18n/zh-Hans').zhHans,
  };
  const loaded = new Map<string, unknown>();
  const load = async (language: string) => {
    loaded.set(language, files[language]());
    return loaded.get(language);
  };
  // The whole catalogue stands for the first screen's texts too.
  return {
    loadedCatalogue: (language: string) => loaded.get(language) ?? null,
    loadCatalogue: load,
    loadStartTexts: load,
  };
});

// Required here, not imported: a test file's own mocks must apply to the modules the catalogue uses.
beforeAll(() => jest.requireActual<typeof import('../src/i18n')>('../src/i18n').setLanguage('en'));
