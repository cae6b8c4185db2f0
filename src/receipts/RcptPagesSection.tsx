/*
 * Draws two independent blocks: a pressable card that opens the picker through onOpenPicker, and a
 * horizontal strip with one tile for each entry of fileNames. Everything comes in as props and no
 * state is held here, so tiles turn from spinner to image as pageUrls gains entries. The memo
 * compares props by identity, so the parent has to pass a new array or record when its content
 * changes and keep onOpenPicker the same when it does not.
 */
import { memo } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScanRecord } from './scanRecord';
import { contentLabel } from '../common/contentLabel';
import { colors, theme } from '../common/theme';
import { t } from '../i18n';

export type RcptPagesSectionProps = {
  /** The prefill card is offered on a new receipt only. */
  canPrefill: boolean;
  scans: ScanRecord[];
  selectedScan: string;
  fileNames: string[];
  /**
   * Keyed by the paths in fileNames; a path with no entry is drawn as pending.
   */
  pageUrls: Record<string, string>;
  onOpenPicker: () => void;
};

/** The prefill card of a new receipt and the strip of the receipt's pages. */
export const RcptPagesSection = memo(function RcptPagesSection({
  canPrefill,
  scans,
  selectedScan,
  fileNames,
  pageUrls,
  onOpenPicker,
}: RcptPagesSectionProps) {
  // Undefined when nothing is selected or the selected id is not among scans; the title then falls
  // back to the id itself. An empty aiCacheName falls back in the same way, because the title uses
  // || and not ??.
  const selected = scans.find((s) => s.aiCacheId === selectedScan);
  const scanCount = scans.length;
  const prefillTitle =
    selectedScan === ''
      ? t('receipt.prefill')
      : t('receipt.prefillImage', { name: selected?.aiCacheName || selectedScan });
  // Only a count of exactly 1 takes the singular wording, so 0 reads as "many".
  const prefillSub = t(scanCount === 1 ? 'receipt.prefillCountOne' : 'receipt.prefillCountMany', { count: scanCount });
  return (
    <View>
      {canPrefill ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={contentLabel([prefillTitle, prefillSub])}
          onPress={onOpenPicker}
          style={[theme.card, styles.prefillCard]}
          testID="rcptEditor.prefill"
        >
          <Text style={theme.cardTitle}>{prefillTitle}</Text>
          <Text style={theme.cardSub}>{prefillSub}</Text>
        </Pressable>
      ) : null}
      {fileNames.length > 0 ? (
        <ScrollView horizontal style={styles.pages} testID="rcptEditor.pages">
          {fileNames.map((path, i) => {
            // The pending box shares the page style, so the strip keeps its width when the image
            // replaces it. Both branches use the path as key, so a path may occur only once in
            // fileNames.
            const url = pageUrls[path];
            return url ? (
              <Image
                key={path}
                source={{ uri: url }}
                style={styles.page}
                resizeMode="cover"
                accessibilityLabel={t('receipt.pageN', { n: i + 1 })}
              />
            ) : (
              <View
                key={path}
                style={[styles.page, styles.pagePending]}
                accessibilityLabel={t('receipt.pageN', { n: i + 1 })}
              >
                <ActivityIndicator color={colors.primary} />
              </View>
            );
          })}
        </ScrollView>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  prefillCard: { borderColor: colors.primary },
  pages: { marginBottom: 12 },
  page: { width: 96, height: 128, borderRadius: 8, marginRight: 8 },
  pagePending: { backgroundColor: colors.card, alignItems: 'center', justifyContent: 'center' },
});
