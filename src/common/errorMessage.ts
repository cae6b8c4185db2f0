import { t } from '../i18n';

/** A text that is itself a JSON answer ({"message": …} or {"error": …}) says its words; any other stays. */
function wordsOf(text: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  if (typeof parsed !== 'object' || parsed === null) return text;
  const { message, error } = parsed as { message?: unknown; error?: unknown };
  if (typeof message === 'string' && message !== '') return message;
  if (typeof error === 'string' && error !== '') return error;
  return text;
}

/**
 * What a failure says to the person: its message when it has one (an `ApiError` carries the server's words),
 * a thrown text as it is, else `fallback`. A message that is a JSON answer gives its `message`, else its
 * `error`.
 */
export function errorText(error: unknown, fallback = t('common.somethingWrong')): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  if (typeof message === 'string' && message !== '') return wordsOf(message);
  if (typeof error === 'string' && error !== '') return wordsOf(error);
  return fallback;
}
