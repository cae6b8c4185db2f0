/** A phone has no page whose language could be set. */
export function setDocumentLang(_tag: string): void {}
