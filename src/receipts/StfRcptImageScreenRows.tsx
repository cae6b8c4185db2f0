/*
 * Draws the two kinds of row on the receipt scan screen: records the server already has, and pages
 * still waiting on the device to be uploaded. Both get their data and callbacks from the screen
 * and change nothing themselves. A record's row answers with the record itself, while a pending
 * page's row answers with its position. The only state here is the table of keys that gives each
 * pending page a stable identity in the list.
 */
import { memo } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PendingPage } from './pendingPages';
import { isWaiting, pagesOf, scanTitle } from './scanRecord';
import { Button } from '../common/Button';
import { contentLabel } from '../common/contentLabel';
import { localDateTime } from '../common/dates';
import { colors, theme } from '../common/theme';
import { t } from '../i18n';
import type { ScanRecord } from '../server/receiptsApi';

// The same photo may be picked twice; each pending page still needs a key of its own.
const pageKeys = new WeakMap<PendingPage, number>();
/**
 * Shared by the whole module and only ever counted up, so a key is not given out twice while the
 * app runs.
 */
let lastPageKey = 0;
/**
 * The key belongs to the object, not to its uri or position. One photo picked twice as two objects
 * gets "1" and "2", and both keep their keys when moved. A copied page object would count as new
 * and remount its row. The WeakMap lets removed pages be collected.
 */
export function keyOf(page: PendingPage): string {
  let key = pageKeys.get(page);
  if (key === undefined) pageKeys.set(page, (key = ++lastPageKey));
  return String(key);
}

/**
 * The order decides: an error is shown even on a record that is also marked processed, and
 * whatever is neither failed nor processed reads as waiting.
 */
function statusOf(record: ScanRecord): { text: string; color: string } {
  if (record.error) return { text: t('rcptImage.error', { error: record.error }), color: colors.danger };
  if (record.processed) return { text: t('rcptImage.processed'), color: colors.success };
  return { text: t('rcptImage.waiting'), color: colors.muted };
}

type ScanRowProps = {
  record: ScanRecord;
  /**
   * Undefined while the URL has not arrived, or when the record has no page. The row then shows an
   * icon of the same size, so the text does not shift.
   */
  thumbnailUrl: string | undefined;
  /** Said when the record looks like an earlier one. */
  duplicateText: string | undefined;
  /**
   * The three callbacks take the record, so the screen can pass the same functions to every row. A
   * closure made per row would be new on each render and defeat the memo below.
   */
  onOpen: (record: ScanRecord) => void;
  onRetry: (record: ScanRecord) => void;
  onDelete: (record: ScanRecord) => void;
};

/**
 * Drawn again only when a prop changes by shallow comparison. The screen therefore keeps its
 * callbacks stable, and passing the URL and the duplicate text as strings lets equal values match.
 * New record objects from a reload do draw the row again.
 */
export const ScanRow = memo(function ScanRow({
  record,
  thumbnailUrl,
  duplicateText,
  onOpen,
  onRetry,
  onDelete,
}: ScanRowProps) {
  // Prefix of the test ids inside the row. It is built from the record's id, so it stays the same
  // when the list is reordered.
  const id = `rcptImage.row.${record.aiCacheId}`;
  const pageCount = pagesOf(record).length;
  const status = statusOf(record);
  // A record that is neither processed nor failed offers no delete button.
  const canDelete = record.processed || !!record.error;
  const name = scanTitle(record);
  // A record of three pages gets the date followed by the suffix with count 3; with one page or
  // none the date stands alone.
  const when =
    localDateTime(record.aiCacheCreateDate) + (pageCount > 1 ? t('rcptImage.pagesAfter', { count: pageCount }) : '');
  // The row opens the record; its own actions sit beside that button, not inside it.
  return (
    <View style={[theme.card, styles.row]} testID={id}>
      <View style={styles.rowBody}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={contentLabel([name, when, status.text])}
          onPress={() => onOpen(record)}
          style={styles.rowOpen}
          testID={`${id}.open`}
        >
          {thumbnailUrl ? (
            <Image
              source={{ uri: thumbnailUrl }}
              accessibilityLabel={t('rcptImage.firstPage', { name })}
              style={styles.rowThumb}
              testID={`${id}.thumb`}
            />
          ) : (
            <View style={[styles.rowThumb, styles.noThumb]} testID={`${id}.noThumb`}>
              <Text style={styles.noThumbIcon}>🧾</Text>
            </View>
          )}
          <View style={styles.rowBody}>
            <Text style={theme.cardTitle} numberOfLines={2}>
              {name}
            </Text>
            <Text style={theme.cardSub} testID={`${id}.when`}>
              {when}
            </Text>
            <Text style={[styles.status, { color: status.color }]} testID={`${id}.status`}>
              {status.text}
            </Text>
            {duplicateText ? (
              <Text style={[styles.status, { color: colors.warning }]} testID={`${id}.duplicate`}>
                {duplicateText}
              </Text>
            ) : null}
          </View>
        </Pressable>
        {record.error ? (
          <Button
            variant="link"
            title={t('rcptImage.retry')}
            onPress={() => onRetry(record)}
            style={styles.retryButton}
            testID={`${id}.retry`}
            textStyle={styles.retry}
          />
        ) : null}
      </View>
      {isWaiting(record) ? <ActivityIndicator color={colors.muted} testID={`${id}.busy`} /> : null}
      {canDelete ? (
        <Button
          variant="link"
          title="✕"
          accessibilityLabel={t('rcptImage.deleteTitle')}
          onPress={() => onDelete(record)}
          testID={`${id}.delete`}
          textStyle={styles.remove}
        />
      ) : null}
    </View>
  );
});

/**
 * The index counts from zero in the current order of pending pages, so it names a different page
 * after a move or a removal.
 */
type PendingRowProps = {
  page: PendingPage;
  index: number;
  count: number;
  /**
   * A step of -1 moves the page towards the start and 1 towards the end. The owner of the list
   * does the swap; this row only asks for it.
   */
  onMove: (index: number, step: -1 | 1) => void;
  onRemove: (index: number) => void;
};

/**
 * With three pages, index 0 cannot move up and index 2 cannot move down, since 2 equals 3 - 1. A
 * single page is both first and last, so both arrows are disabled. Removing stays possible in each
 * position.
 */
export function PendingRow({ page, index, count, onMove, onRemove }: PendingRowProps) {
  // Follows the position, unlike the React key: after a move, index 0 names whichever page now
  // comes first.
  const id = `rcptImage.pending.${index}`;
  const isFirst = index === 0;
  const isLast = index === count - 1;
  return (
    <View style={[theme.card, styles.row]} testID={id}>
      <Image
        source={{ uri: page.uri }}
        accessibilityLabel={t('rcptImage.page', { n: index + 1 })}
        style={styles.pendingThumb}
      />
      <View style={styles.rowBody}>
        <Text style={theme.cardTitle}>{t('rcptImage.page', { n: index + 1 })}</Text>
        <Text style={theme.cardSub} numberOfLines={1}>
          {page.name}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('rcptImage.moveUp', { n: index + 1 })}
        disabled={isFirst}
        onPress={() => onMove(index, -1)}
        style={[styles.pageButton, isFirst && styles.dimmed]}
        testID={`${id}.up`}
      >
        <Text style={styles.pageButtonText}>▲</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('rcptImage.moveDown', { n: index + 1 })}
        disabled={isLast}
        onPress={() => onMove(index, 1)}
        style={[styles.pageButton, isLast && styles.dimmed]}
        testID={`${id}.down`}
      >
        <Text style={styles.pageButtonText}>▼</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('rcptImage.removePage', { n: index + 1 })}
        onPress={() => onRemove(index)}
        style={styles.pageButton}
        testID={`${id}.remove`}
      >
        <Text style={[styles.pageButtonText, { color: colors.danger }]}>✕</Text>
      </Pressable>
    </View>
  );
}

/**
 * The retry link's left margin of 76 is the 64 wide thumbnail plus the row's gap of 12, which
 * lines it up with the text. Change the three together. The page buttons are at least 44 by 44 so
 * that the small arrow signs stay easy to hit.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowBody: { flex: 1 },
  rowThumb: { width: 64, height: 64, borderRadius: 6 },
  noThumb: {
    backgroundColor: colors.bg,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noThumbIcon: { fontSize: 28 },
  pendingThumb: { width: 48, height: 48, borderRadius: 6 },
  status: { fontSize: 13, marginTop: 4 },
  rowOpen: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  retryButton: { alignSelf: 'flex-start', marginLeft: 76, marginTop: 6 },
  retry: { color: colors.primary, fontSize: 14, fontWeight: '600' },
  remove: { color: colors.danger, fontSize: 18, fontWeight: '700' },
  pageButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  pageButtonText: { color: colors.text, fontSize: 18 },
  dimmed: { opacity: 0.3 },
});
