// The Intl locale of the language in use, kept apart from the catalogues so that the plain number and date
// helpers can read it without loading the platform modules that choosing a language needs (Node scripts use
// those helpers too). Until a language is applied it is the runtime's own.
let locale: string | undefined;

/** The Intl locale of the current language, for dates, times, numbers and amounts. */
export const intlLocale = (): string | undefined => locale;

export function setIntlLocale(next: string): void {
  locale = next;
}
