/**
 * What a failure says to the person: its message when it has one (an `ApiError` carries the server's words),
 * a thrown text as it is, else `fallback`.
 */
export function errorText(error: unknown, fallback = 'Something went wrong.'): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  if (typeof message === 'string' && message !== '') return message;
  if (typeof error === 'string' && error !== '') return error;
  return fallback;
}
