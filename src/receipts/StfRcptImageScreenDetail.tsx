/*
 * Shows one scan record over the whole screen: its title, its pages from top to bottom, then its
 * error or a closing note. The caller mounts it to open it and unmounts it from onClose, which the
 * close button, the back handler and the modal's own close request all reach. It loads nothing
 * itself and draws a page once the caller's URL table has an entry for that path.
 */
import { ActivityIndicator, Image, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isWaiting, pagesOf, scanTitle } from './scanRecord';
import { useBackHandler } from '../common/backHandler';
import { Button } from '../common/Button';
import { colors, SCREEN_TITLE, theme } from '../common/theme';
import { t } from '../i18n';
import type { ScanRecord } from '../server/receiptsApi';

/**
 * Keyed by page path. A lookup may find nothing even though the type promises a string, so test
 * the result before use.
 */
export type SignedUrls = Record<string, string>;

/** The closing line of the detail view. */
export function detailNote(record: ScanRecord): string | null {
  // The view prints the error in a line of its own, so a note about progress would contradict it.
  // This check comes first and wins even when the record is also processed.
  if (record.error) return null;
  // An empty retJson is no data, as the prefill reads it.
  if (record.processed || !!record.retJson) {
    return t('rcptImage.processedDetail');
  }
  return t('rcptImage.waitingDetail');
}

type DetailViewProps = { record: ScanRecord; signed: SignedUrls; onClose: () => void };

export function DetailView({ record, signed, onClose }: DetailViewProps) {
  // Back closes the view, not the screen beneath it.
  useBackHandler(() => {
    onClose();
    return true;
  });
  const pages = pagesOf(record);
  const note = detailNote(record);
  // A name on the record wins, and a missing or blank one falls through. A waiting record gets the
  // general image label, and scanTitle serves the others.
  const title = record.aiCacheName || (isWaiting(record) ? t('rcptImage.image') : scanTitle(record));
  return (
    <Modal visible animationType="slide" onRequestClose={onClose} aria-label={title}>
      <View style={[theme.screen, theme.container]} testID="rcptImage.detail">
        <Button variant="link" title={t('common.close')} onPress={onClose} style={styles.close} />
        <Text {...SCREEN_TITLE} style={theme.title}>
          {title}
        </Text>
        <ScrollView>
          {pages.map((path, index) => (
            <View key={path} style={styles.detailPage} testID={`rcptImage.detail.page.${index}`}>
              {pages.length > 1 ? <Text style={theme.cardTitle}>{t('rcptImage.page', { n: index + 1 })}</Text> : null}
              {signed[path] ? (
                <Image
                  source={{ uri: signed[path] }}
                  accessibilityLabel={t('rcptImage.page', { n: index + 1 })}
                  resizeMode="contain"
                  style={styles.detailImage}
                  testID={`rcptImage.detail.image.${index}`}
                />
              ) : (
                <ActivityIndicator color={colors.primary} style={styles.detailImage} />
              )}
            </View>
          ))}
          {record.error ? <Text style={theme.error}>{t('rcptImage.error', { error: record.error })}</Text> : null}
          {note ? <Text style={theme.subtitle}>{note}</Text> : null}
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * The spinner borrows detailImage too, so each page holds its 320 points of height and the ones
 * below do not jump when a URL arrives.
 */
const styles = StyleSheet.create({
  close: { alignSelf: 'flex-start' },
  detailPage: { marginBottom: 16 },
  detailImage: { width: '100%', height: 320 },
});
