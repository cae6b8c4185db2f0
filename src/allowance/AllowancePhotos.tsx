/*
 * Lays out a voucher's photos as a wrapping row of thumbnails, each with a remove button, followed
 * by the button that takes a new one. Names and addresses arrive separately, so a photo whose
 * address is not known yet still has its place and can be removed. Nothing is stored here: taking
 * and removing are passed to the caller, which supplies the new lists.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Button } from '../common/Button';
import { colors, editorStyles, theme } from '../common/theme';
import { t } from '../i18n';

/** "Photos": the stored pictures (a placeholder until an address is known) and "Take photo". */
type AllowancePhotosProps = {
  fileNames: readonly string[];
  /** The address each stored name shows from: signed, or the photo's own while it was just taken. */
  addresses: Readonly<Record<string, string>>;
  /**
   * Hides the remove buttons and the take button; the pictures stay visible.
   */
  isReadOnly: boolean;
  /**
   * Disables the take button only; the remove buttons do not depend on it.
   */
  isBusy: boolean;
  onTakePhoto: () => Promise<void>;
  /**
   * Takes the position in fileNames, counted from 0, and not the name, which may occur twice.
   */
  onRemovePhoto: (index: number) => void;
};

export const AllowancePhotos = memo(function AllowancePhotos({
  fileNames,
  addresses,
  isReadOnly,
  isBusy,
  onTakePhoto,
  onRemovePhoto,
}: AllowancePhotosProps) {
  return (
    <View>
      <Text style={[theme.cardTitle, editorStyles.heading]}>{t('allowance.photos')}</Text>
      {fileNames.length > 0 ? (
        <View style={styles.photos}>
          {fileNames.map((name, i) => {
            // A name without an entry gives undefined, and the numbered placeholder is drawn until
            // a later render brings an address.
            const uri = addresses[name];
            // Labels and testIDs count from 1, the callback from 0: the second photo is
            // "allowance.photo.2", and its button calls onRemovePhoto(1).
            const id = `allowance.photo.${i + 1}`;
            // The index keeps keys unique when a name repeats: "a.jpg" twice gives "a.jpg#0" and
            // "a.jpg#1". Removing a photo changes the keys of those after it, so React mounts them
            // anew.
            return (
              <View key={`${name}#${i}`} style={styles.photo}>
                {uri ? (
                  <Image
                    accessibilityLabel={t('common.photoN', { n: i + 1 })}
                    source={{ uri }}
                    style={styles.picture}
                    testID={`${id}.image`}
                  />
                ) : (
                  <View style={[styles.picture, styles.placeholder]} testID={`${id}.placeholder`}>
                    <Text style={styles.placeholderText}>{t('common.photoN', { n: i + 1 })}</Text>
                  </View>
                )}
                {!isReadOnly ? (
                  <Button
                    variant="danger"
                    title={t('common.remove')}
                    accessibilityLabel={t('common.removePhotoN', { n: i + 1 })}
                    onPress={() => onRemovePhoto(i)}
                    style={styles.photoRemove}
                    testID={`${id}.remove`}
                  />
                ) : null}
              </View>
            );
          })}
        </View>
      ) : null}
      {!isReadOnly ? (
        <Button
          variant="outline"
          title={t('common.takePhoto')}
          onPress={() => void onTakePhoto()}
          isDisabled={isBusy}
          testID="allowance.photo.take"
        />
      ) : null}
    </View>
  );
});

/**
 * The placeholder builds on the picture style, so both measure 96 by 96 and the row does not jump
 * when an address arrives.
 */
const styles = StyleSheet.create({
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  photo: { alignItems: 'center' },
  picture: { width: 96, height: 96, borderRadius: 8 },
  placeholder: { backgroundColor: colors.card, alignItems: 'center', justifyContent: 'center' },
  placeholderText: { color: colors.muted, fontSize: 13 },
  photoRemove: { alignItems: 'center' },
});
