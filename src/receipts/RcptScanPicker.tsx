/*
 * Lists the scans in a modal and reports the chosen id through onSelect, or "" when the choice is
 * cleared. Each row joins the scan record with facts kept on this device, a signed thumbnail and
 * usedScans, looked up by scan id or page path. The rows appear at once, and the kept facts and
 * thumbnails fill in when they arrive. A tap only reports: the modal is visible for as long as the
 * picker is mounted, so the parent has to stop rendering it to close it.
 */
import { useEffect, useMemo, useState } from 'react';
import { FlatList, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { keepScope, loadKnown, type KnownScan } from './deviceKeep';
import { duplicateText, pagesOf, scanTitle, type ScanRecord } from './scanRecord';
import { useBackHandler } from '../common/backHandler';
import { Button } from '../common/Button';
import { localDate, localDateTime } from '../common/dates';
import { useIsMounted } from '../common/hooks';
import { formatAmount } from '../common/numbers';
import { ScreenHeader } from '../common/ScreenHeader';
import { colors, editorStyles, theme } from '../common/theme';
import { useSignedUrls } from '../common/useSignedUrls';
import { t } from '../i18n';

/** The mark of a scan that looks like an earlier receipt, whether the server or this device found it. */
export function lookedLikeText(
  scan: ScanRecord,
  known: KnownScan | undefined,
  byId: Map<string, ScanRecord>,
): string | null {
  // The server's mark wins when both sides have one; the device's is tried only when this is
  // undefined.
  const fromServer = duplicateText(scan, byId);
  if (fromServer !== undefined) return fromServer;
  // Kept as a time in milliseconds and turned into ISO text, the form localDateTime also gets for
  // creation dates. It has to be a valid time, because toISOString throws on an invalid date.
  if (known?.lookedLikeAt !== undefined)
    return t('rcptImage.looksLike', { when: localDateTime(new Date(known.lookedLikeAt).toISOString()) });
  return null;
}

/** The receipt date and total this device knows of a scan, as one line; "" when it knows neither. */
export function knownFactsText(known: KnownScan | undefined): string {
  // The total is tested against undefined so that a total of 0 is still formatted, while an empty
  // date is skipped. Missing parts become "" and are filtered out, so the dot stands only between
  // two known facts: a date and 45.6 give both with the dot, 45.6 alone gives just the amount.
  const parts = [known?.date ? localDate(known.date) : '', known?.total !== undefined ? formatAmount(known.total) : ''];
  return parts.filter(Boolean).join(' · ');
}

export type RcptScanPickerProps = {
  scans: ScanRecord[];
  /** By aiCacheId, the number of the receipt already made from it ("" for a draft). */
  usedScans: Record<string, string>;
  /**
   * The empty string stands for no choice; it also hides the link that clears the selection.
   */
  selectedScan: string;
  /**
   * Also called with "" by the link under the list, so the receiver must treat that as clearing
   * and not as an id.
   */
  onSelect: (aiCacheId: string) => void;
  onClose: () => void;
};

/** The staff member's processed receipt images, over the editor; a tap chooses one to prefill from. */
export function RcptScanPicker({ scans, usedScans, selectedScan, onSelect, onClose }: RcptScanPickerProps) {
  // Back closes the picker, not the editor beneath it.
  useBackHandler(() => {
    onClose();
    return true;
  });
  // The load below can finish after the picker has gone; this check stops it from setting state
  // then.
  const isMounted = useIsMounted();
  // Starts empty, so the first draw has neither facts nor device-found marks.
  const [known, setKnown] = useState<Record<string, KnownScan>>({});
  // Gives duplicateText quick access to the other scans by id, and is built once per list instead
  // of once per row. Ids should be unique: of two equal ones the map keeps the last, and the list
  // uses them as row keys.
  const byId = useMemo(() => new Map(scans.map((scan) => [scan.aiCacheId, scan])), [scans]);
  // Each first page is signed as the pages are; one that fails stays a placeholder.
  const firstPages = useMemo(() => scans.flatMap((scan) => pagesOf(scan).slice(0, 1)), [scans]);
  // Takes at most one path per scan: pages p/1 and p/2 give just p/1, and a scan without pages
  // adds nothing. The list is memoised so that the hook gets the same array until scans changes.
  const { urls: thumbs } = useSignedUrls(firstPages);

  useEffect(() => {
    // Null means there is nobody to load facts for, so known stays empty and the rows show only
    // what the scan records say.
    const scope = keepScope();
    if (scope !== null) {
      void loadKnown(scope).then((all) => {
        if (isMounted()) setKnown(all);
      });
    }
  }, [isMounted]);

  return (
    <Modal visible animationType="slide" onRequestClose={onClose} aria-label={t('receipt.scanPickerTitle')}>
      <View style={[theme.screen, theme.container]} testID="rcptEditor.scanPicker">
        <ScreenHeader title={t('receipt.scanPickerTitle')} onBack={onClose} backTitle={t('common.cancelBack')} />
        <FlatList
          data={scans}
          keyExtractor={(scan) => scan.aiCacheId}
          renderItem={({ item }) => {
            const pages = pagesOf(item);
            // Three cases in one value: undefined means not used yet, "" means used by a draft,
            // and other text is the number of the receipt. The row therefore tests for undefined
            // first and for emptiness second; a plain truth test would hide the drafts.
            const usedBy = usedScans[item.aiCacheId];
            // Undefined both for a scan without pages and for a first page with no URL yet; either
            // way the row draws the icon box, which has the size of a thumbnail, so the text does
            // not move when the image arrives.
            const thumb = pages[0] ? thumbs[pages[0]] : undefined;
            const facts = knownFactsText(known[item.aiCacheId]);
            const lookedLike = lookedLikeText(item, known[item.aiCacheId], byId);
            const id = `rcptEditor.scan.${item.aiCacheId}`;
            return (
              <Pressable
                accessibilityRole="button"
                onPress={() => onSelect(item.aiCacheId)}
                style={[theme.card, styles.row, item.aiCacheId === selectedScan && editorStyles.selectedCard]}
                testID={id}
              >
                {thumb ? (
                  <Image
                    source={{ uri: thumb }}
                    accessibilityLabel={t('rcptImage.firstPage', { name: scanTitle(item) })}
                    style={styles.thumb}
                    testID={`${id}.thumb`}
                  />
                ) : (
                  <View style={[styles.thumb, styles.noThumb]}>
                    <Text style={styles.noThumbIcon}>🧾</Text>
                  </View>
                )}
                <View style={styles.body}>
                  <Text style={theme.cardTitle}>{scanTitle(item)}</Text>
                  <Text style={theme.cardSub}>
                    {pages.length > 1
                      ? t('receipt.scanPages', { when: localDateTime(item.aiCacheCreateDate), count: pages.length })
                      : localDateTime(item.aiCacheCreateDate)}
                  </Text>
                  {facts ? (
                    <Text style={theme.cardSub} testID={`${id}.facts`}>
                      {facts}
                    </Text>
                  ) : null}
                  {lookedLike ? (
                    <Text style={styles.used} testID={`${id}.lookedLike`}>
                      {lookedLike}
                    </Text>
                  ) : null}
                  {usedBy !== undefined ? (
                    <Text style={styles.used} testID={`${id}.used`}>
                      {usedBy ? t('receipt.alreadyEnteredAs', { doc: usedBy }) : t('receipt.alreadyEnteredDraft')}
                    </Text>
                  ) : null}
                </View>
              </Pressable>
            );
          }}
          ListEmptyComponent={<Text style={theme.subtitle}>{t('receipt.noScans')}</Text>}
          ListFooterComponent={
            selectedScan !== '' ? (
              <Button
                variant="link"
                title={t('receipt.clearSelection')}
                onPress={() => onSelect('')}
                style={editorStyles.addLink}
              />
            ) : null
          }
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  used: { color: colors.warning, fontSize: 13, marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  body: { flex: 1 },
  thumb: { width: 56, height: 56, borderRadius: 6 },
  noThumb: {
    backgroundColor: colors.bg,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noThumbIcon: { fontSize: 24 },
});
