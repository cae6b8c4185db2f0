import { t } from '../i18n';
import { showAlert } from './alert';
import { formatDate, readDate } from './dates';
import { formatAmount, roundCents } from './numbers';
import { POST_TYPE_VOID } from './postingStatus';

/** A row of the person's list of documents, as far as telling a second entry of one apart needs. */
export type DatedDocument = { docNo?: string; amount?: number; postType?: number };

function dayMonth(dateText: string): string {
  return formatDate(readDate(dateText), { day: 'numeric', month: 'short' });
}

/** The first document that is not voided and has the same total to the cent; an absent amount is 0. */
export function sameTotalOf<T extends DatedDocument>(documents: T[], total: number): T | undefined {
  const cents = roundCents(total);
  return documents.find((d) => d.postType !== POST_TYPE_VOID && roundCents(d.amount ?? 0) === cents);
}

export function enteredTwiceQuestion(document: DatedDocument, dateText: string, total: number): string {
  const date = dayMonth(dateText);
  const amount = formatAmount(total);
  return document.docNo
    ? t('common.enteredTwiceDoc', { doc: document.docNo, date, amount })
    : t('common.enteredTwiceDraft', { date, amount });
}

/**
 * Whether saving a new document may go on: when the person's documents of that date already hold one of the
 * same total, only once they say so. Read from the server's own list, so it holds against any server; a list
 * that cannot be had does not stand in the way of saving.
 */
export async function confirmNotEnteredTwice(
  documentsOfDay: () => Promise<DatedDocument[]>,
  dateText: string,
  total: number,
): Promise<boolean> {
  let documents: DatedDocument[];
  try {
    documents = await documentsOfDay();
  } catch {
    return true;
  }
  const match = sameTotalOf(documents, total);
  if (!match) return true;
  return new Promise((resolve) => {
    showAlert(t('common.enteredBefore'), enteredTwiceQuestion(match, dateText, total), [
      { text: t('common.cancel'), style: 'cancel', onPress: () => resolve(false) },
      { text: t('common.save'), onPress: () => resolve(true) },
    ]);
  });
}
