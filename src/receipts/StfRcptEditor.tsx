import { useEffect, useMemo } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { SaveButtons } from '../common/SaveButtons';

import { useBackHandler } from '../common/backHandler';
import { useUnloadGuard } from '../common/unloadGuard';
import { useScrollToMessage } from '../common/useScrollToMessage';
import { confirmDiscard } from '../common/confirmDiscard';
import { errorText } from '../common/errorMessage';
import { useIsMounted, useLatest, useNotStaffExit } from '../common/hooks';
import { postingState, statusColor, statusText } from '../common/postingStatus';
import { colors, editorStyles, SCREEN_TITLE, theme } from '../common/theme';
import { useLoader } from '../common/useLoader';
import { stfRcptApi, type GlRow } from '../server/receiptsApi';
import { formFromDoc, newForm, PAYMENT_BY_COMPANY, type ReceiptForm } from './lines';
import { loadLookups, type EditorLookups } from './lookups';
import { RcptGlSection } from './RcptGlSection';
import { RcptHeaderSection } from './RcptHeaderSection';
import { RcptLinesSection } from './RcptLinesSection';
import { RcptPagesSection } from './RcptPagesSection';
import { RcptPaymentsSection } from './RcptPaymentsSection';
import { RcptScanPicker } from './RcptScanPicker';
import { RcptTotalsSection } from './RcptTotalsSection';
import { type RcptFormOptions, useRcptForm } from './useRcptForm';
import { LinkButton } from '../common/LinkButton';
import { t } from '../i18n';

export type StfRcptEditorProps = {
  docHdrId?: string;
  readOnly: boolean;
  onNotStaff: (message?: string) => void;
  onDone: () => void;
};

const BANNER_STATES = new Set(['pending', 'voidPending', 'rejected', 'revise', 'voided']);

type LoadedReceipt = { form: ReceiptForm; gl: GlRow[] | undefined };

export function StfRcptEditor({ docHdrId, readOnly, onNotStaff, onDone }: StfRcptEditorProps) {
  const isMounted = useIsMounted();
  const loaderOptions = { onError: useNotStaffExit(onNotStaff) };
  const lookupsLoader = useLoader<EditorLookups>(loaderOptions);
  const receiptLoader = useLoader<LoadedReceipt>(loaderOptions);
  const loadKey = `${docHdrId ?? ''} ${readOnly}`;
  const lookups = lookupsLoader.state.key === loadKey ? lookupsLoader.state.data : undefined;
  const loaded = receiptLoader.state.key === loadKey ? receiptLoader.state.data : undefined;
  const loadKeyRef = useLatest(loadKey);
  const blank = useMemo(
    () => (lookups && docHdrId === undefined ? newForm(lookups) : undefined),
    [lookups, docHdrId],
  );

  const { load: loadLookupsKey } = lookupsLoader;
  useEffect(() => {
    void loadLookupsKey(loadKey, loadLookups);
  }, [loadKey, loadLookupsKey]);

  const { load: loadReceiptKey } = receiptLoader;
  useEffect(() => {
    if (!lookups || docHdrId === undefined) return;
    void loadReceiptKey(loadKey, async () => {
      const doc = await stfRcptApi.get(docHdrId);
      const form = formFromDoc(lookups, doc);
      // An editor closed (or moved to another receipt) while the document came asks nothing more for it.
      if (!isMounted() || loadKeyRef.current !== loadKey) return { form, gl: undefined };
      // Only a posted receipt has a stored GL; without one the receipt simply shows none.
      const gl =
        readOnly && postingState(doc.header) === 'posted'
          ? await stfRcptApi.gl(docHdrId).catch(() => undefined)
          : undefined;
      return { form, gl };
    });
  }, [lookups, docHdrId, readOnly, loadKey, loadReceiptKey, isMounted, loadKeyRef]);

  const backLink = <BackLink onPress={onDone} />;

  const loadError = lookupsLoader.state.error ?? receiptLoader.state.error;
  if (loadError) {
    return (
      <View style={theme.container}>
        {backLink}
        <Text style={theme.error} testID="rcptEditor.loadError">
          {errorText(loadError, t('common.failedToLoad'))}
        </Text>
      </View>
    );
  }
  // An existing receipt shows no form before its document: what was typed there would be overwritten by it,
  // and a save would store a blank receipt over the draft.
  const initial = docHdrId === undefined ? blank : loaded?.form;
  if (!lookups || !initial) {
    return (
      <View style={theme.container}>
        {backLink}
        <ActivityIndicator color={colors.primary} testID="rcptEditor.loading" />
      </View>
    );
  }
  return (
    <ReceiptEditorForm
      key={loadKey}
      lookups={lookups}
      initial={initial}
      storedGl={loaded?.gl}
      docHdrId={docHdrId}
      readOnly={readOnly}
      onNotStaff={onNotStaff}
      onDone={onDone}
    />
  );
}

function BackLink({ onPress }: { onPress: () => void }) {
  return (
    <LinkButton title={t('receipt.back')} onPress={onPress} style={editorStyles.back} />
  );
}

type ReceiptEditorFormProps = RcptFormOptions;

function ReceiptEditorForm({ lookups, ...options }: ReceiptEditorFormProps) {
  const { docHdrId, readOnly, onDone } = options;
  const rcpt = useRcptForm({ lookups, ...options });
  const { form, isChanged, actionMessages } = rcpt;

  const leave = () => (isChanged ? confirmDiscard(onDone) : onDone());
  useUnloadGuard(isChanged);
  // The system back action (Android's button, the browser's Back) leaves the way the link does.
  useBackHandler(() => {
    leave();
    return true;
  });

  const { scrollRef, onMessageLayout } = useScrollToMessage(actionMessages, MESSAGE_MARGIN);

  const supplierOptions = useMemo(
    () => lookups.suppliers.map((s) => ({ value: s.custSprId, label: s.custSprName ?? '' })),
    [lookups],
  );

  const isNew = docHdrId === undefined;
  const header = form.header;
  const bannerState = !isNew && header ? postingState(header) : undefined;

  return (
    <View style={theme.container}>
      <ScrollView ref={scrollRef} keyboardShouldPersistTaps="handled" testID="rcptEditor.form">
        <BackLink onPress={leave} />
        <Text {...SCREEN_TITLE} style={theme.title}>{readOnly ? t('receipt.titleView') : isNew ? t('receipt.titleNew') : t('receipt.titleEdit')}</Text>
        <Text style={theme.subtitle} testID="rcptEditor.subtitle">
          {t('receipt.documentNo', { docNo: form.docNo || t('receipt.docNoPending') }) + (readOnly ? t('receipt.readOnly') : '')}
          {lookups.staffName ? `\n${t('receipt.staff', { name: lookups.staffName })}` : ''}
        </Text>
        {header && bannerState && BANNER_STATES.has(bannerState) ? (
          <Text style={[theme.error, { color: colors[statusColor(header)] }]} testID="rcptEditor.status">
            {statusText(header)}
          </Text>
        ) : null}
        {rcpt.message ? (
          <Text style={theme.error} onLayout={onMessageLayout} testID="rcptEditor.message">
            {rcpt.message}
          </Text>
        ) : null}
        {rcpt.notice ? (
          <Text style={[theme.error, styles.notice]} testID="rcptEditor.notice">
            {rcpt.notice}
          </Text>
        ) : null}
        {rcpt.linesNotice ? (
          <Text style={[theme.error, styles.notice]} testID="rcptEditor.linesNotice">
            {rcpt.linesNotice}
          </Text>
        ) : null}
        <RcptPagesSection
          canPrefill={isNew && !readOnly}
          scans={lookups.scans}
          selectedScan={rcpt.selectedScan}
          fileNames={form.fileNames}
          pageUrls={rcpt.pageUrls}
          onOpenPicker={rcpt.openPicker}
        />
        <RcptHeaderSection
          form={form}
          supplierOptions={supplierOptions}
          readOnly={readOnly}
          setField={rcpt.setField}
          onChooseSupplier={rcpt.chooseSupplier}
        />
        <RcptLinesSection
          lines={form.lines}
          lookups={lookups}
          readOnly={readOnly}
          onChangeLine={rcpt.onChangeLine}
          onRemoveLine={rcpt.onRemoveLine}
          onAddLine={rcpt.addLine}
          origins={rcpt.lineOrigins}
        />
        <RcptTotalsSection form={form} totals={rcpt.totals} readOnly={readOnly} setField={rcpt.setField} />
        {form.paymentBy === PAYMENT_BY_COMPANY ? (
          <RcptPaymentsSection
            payments={form.payments}
            totals={rcpt.totals}
            lookups={lookups}
            readOnly={readOnly}
            onChangePayment={rcpt.changePayment}
            onRemovePayment={rcpt.removePayment}
            onAddPayment={rcpt.addPayment}
          />
        ) : null}
        <RcptGlSection
          rows={rcpt.glRows}
          readOnly={readOnly}
          isSimulating={rcpt.isSimulating}
          onPreview={() => void rcpt.preview()}
        />
        {readOnly ? null : (
          <SaveButtons isSaving={rcpt.isSaving} onSave={rcpt.save} />
        )}
      </ScrollView>
      {rcpt.isPickerOpen ? (
        <RcptScanPicker
          scans={lookups.scans}
          usedScans={lookups.usedScans}
          selectedScan={rcpt.selectedScan}
          onSelect={rcpt.chooseScan}
          onClose={rcpt.closePicker}
        />
      ) : null}
    </View>
  );
}

const MESSAGE_MARGIN = 8;

const styles = StyleSheet.create({
  // A prefill's notices ask for something before posting: warnings, not good news.
  notice: { color: colors.warning },
});
