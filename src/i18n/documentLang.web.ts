/** The page's `lang` follows the app's language, so screen readers and fonts treat the text as that language. */
export function setDocumentLang(tag: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = tag;
}
