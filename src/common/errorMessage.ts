/** The `message` of a failure when it carries one as text (possibly empty), else undefined. */
export function errorMessage(error: unknown): string | undefined {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : undefined;
}

/** The failure's message, or the failure in text form when it carries none. */
export function errorText(error: unknown): string {
  return errorMessage(error) ?? String(error);
}
