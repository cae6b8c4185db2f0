import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useBackHandler } from '../common/backHandler';
import { useScrollToMessage } from '../common/useScrollToMessage';
import { colors, LINK_HIT_SLOP, theme } from '../common/theme';
import { AllowanceHeader } from './AllowanceHeader';
import { AllowanceLines } from './AllowanceLines';
import { AllowancePayments } from './AllowancePayments';
import { AllowancePhotos } from './AllowancePhotos';
import { useAllowanceForm, type AllowanceFormOptions } from './useAllowanceForm';

export type AllowanceEditorProps = AllowanceFormOptions;

// Room above the message line when it is scrolled to, so it does not sit against the edge.
const MESSAGE_MARGIN = 12;

/** One staff allowance voucher: new, editable or read-only. The state lives in `useAllowanceForm`. */
export function AllowanceEditor(props: AllowanceEditorProps) {
  const form = useAllowanceForm(props);
  const { leave, messageSeq } = form;

  // The system back action (Android's button, the browser's Back) returns to the list the way the link does.
  useBackHandler(() => {
    leave();
    return true;
  });

  const { scrollRef, onMessageLayout } = useScrollToMessage(messageSeq, MESSAGE_MARGIN);

  const backLink = (
    <Pressable accessibilityRole="button" hitSlop={LINK_HIT_SLOP} onPress={leave} style={styles.back} testID="allowance.editor.back">
      <Text style={theme.backLink}>‹ Staff Allowances</Text>
    </Pressable>
  );

  if (form.isLoading) {
    return (
      <View style={theme.container}>
        {backLink}
        <Text accessibilityRole="header" style={theme.title}>Staff Allowance</Text>
        <ActivityIndicator color={colors.primary} testID="allowance.editor.loading" />
      </View>
    );
  }

  const { isBusy, save } = form;
  return (
    <View style={theme.container}>
      {backLink}
      <ScrollView ref={scrollRef} keyboardShouldPersistTaps="handled" testID="allowance.editor">
        <AllowanceHeader form={form} onMessageLayout={onMessageLayout} />
        <AllowancePayments form={form} />
        <AllowanceLines form={form} />
        <AllowancePhotos form={form} />
        {!form.isReadOnly ? (
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: isBusy }}
              disabled={isBusy}
              onPress={() => void save(true)}
              style={[theme.button, styles.plainButton, styles.grow, isBusy && styles.faded]}
            >
              <Text style={[theme.buttonText, styles.plainButtonText]}>Save Draft</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Save & Post"
              accessibilityState={{ disabled: isBusy, busy: isBusy }}
              disabled={isBusy}
              onPress={() => void save(false)}
              style={[theme.button, styles.grow, isBusy && styles.faded]}
            >
              {isBusy ? <ActivityIndicator color="#ffffff" /> : <Text style={theme.buttonText}>Save & Post</Text>}
            </Pressable>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  back: { alignSelf: 'flex-start' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8, marginBottom: 24 },
  grow: { flex: 1 },
  plainButton: { backgroundColor: colors.card, borderWidth: 1, borderColor: colors.border },
  plainButtonText: { color: colors.text },
  faded: { opacity: 0.6 },
});
