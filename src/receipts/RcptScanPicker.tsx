import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useBackHandler } from '../common/backHandler';
import { LinkButton } from '../common/LinkButton';
import { colors, editorStyles, SCREEN_TITLE, theme } from '../common/theme';
import { localDateTime } from './format';
import { pagesOf, scanTitle, type ScanRecord } from './scanRecord';

export type RcptScanPickerProps = {
  scans: ScanRecord[];
  /** By aiCacheId, the number of the receipt already made from it ("" for a draft). */
  usedScans: Record<string, string>;
  selectedScan: string;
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
  return (
    <Modal visible animationType="slide" onRequestClose={onClose} aria-label="My receipt images">
      <View style={[theme.screen, theme.container]} testID="rcptEditor.scanPicker">
        <LinkButton title="‹ Cancel" onPress={onClose} style={editorStyles.back} />
        <Text {...SCREEN_TITLE} style={theme.title}>My receipt images</Text>
        <FlatList
          data={scans}
          keyExtractor={(scan) => scan.aiCacheId}
          renderItem={({ item }) => {
            const pages = pagesOf(item).length;
            const usedBy = usedScans[item.aiCacheId];
            return (
              <Pressable
                accessibilityRole="button"
                onPress={() => onSelect(item.aiCacheId)}
                style={[theme.card, item.aiCacheId === selectedScan && editorStyles.selectedCard]}
                testID={`rcptEditor.scan.${item.aiCacheId}`}
              >
                <Text style={theme.cardTitle}>{scanTitle(item)}</Text>
                <Text style={theme.cardSub}>
                  {`${localDateTime(item.aiCacheCreateDate)}${pages > 1 ? ` · ${pages} pages` : ''}`}
                </Text>
                {usedBy !== undefined ? (
                  <Text style={styles.used} testID={`rcptEditor.scan.${item.aiCacheId}.used`}>
                    {usedBy ? `Already entered as ${usedBy}` : 'Already entered in a draft receipt'}
                  </Text>
                ) : null}
              </Pressable>
            );
          }}
          ListEmptyComponent={
            <Text style={theme.subtitle}>No processed images. Use &quot;Supplier Receipt Image by Staff&quot; to capture one.</Text>
          }
          ListFooterComponent={
            selectedScan !== '' ? (
              <Pressable accessibilityRole="button" onPress={() => onSelect('')} style={editorStyles.addLink}>
                <Text style={theme.backLink}>Clear selection</Text>
              </Pressable>
            ) : null
          }
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  used: { color: colors.warning, fontSize: 13, marginTop: 4 },
});
