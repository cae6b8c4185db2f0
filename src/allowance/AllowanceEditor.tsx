import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { SaveButtons } from '../common/Button';
import { useBackHandler } from '../common/backHandler';
import { useScrollToMessage } from '../common/useScrollToMessage';
import { colors, editorStyles, LINK_HIT_SLOP, theme } from '../common/theme';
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
    <Pressable accessibilityRole="button" hitSlop={LINK_HIT_SLOP} onPress={leave} style={editorStyles.back} testID="allowance.editor.back">
      <Text style={theme.backLink}>‹ Staff Allowances</Text>
    </Pressable>
  );

  if (form.isLoading) {
    return (
      <View style={theme.container}>
        {backLink}
        <Text style={theme.title}>Staff Allowance</Text>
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
          <SaveButtons isSaving={isBusy} onSave={save} />
        ) : null}
      </ScrollView>
    </View>
  );
}

