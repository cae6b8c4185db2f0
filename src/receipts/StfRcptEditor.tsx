/*
 * Loads a staff receipt and then mounts its form, whether for a new receipt, a draft or a
 * read-only view. The lookups come first and the document second, because the form is built from
 * both. Both loads carry one key made of the id and the mode, and a result held under another key
 * is ignored. Until lookups and an initial form are present, or when a load fails, a waiting or
 * error view stands in. The inner form takes its state and handlers from one hook and hands them
 * down to the sections.
 */
import { useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useLoader } from '../common/useLoader';
import { useScrollToMessage } from '../common/useScrollToMessage';
import { t } from '../i18n';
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
import { useIsMounted, useLatest } from '../common/hooks';
import { EditorBackLink, NotOpenYet, useEditorLoadExit } from '../common/NotOpenYet';
import { postingState, statusColor, statusText } from '../common/postingStatus';
import { SaveButtons } from '../common/SaveButtons';
import { colors, SCREEN_TITLE, theme } from '../common/theme';
import { stfRcptApi, type GlRow } from '../server/receiptsApi';

/**
 * Without docHdrId the editor starts a new receipt: no document is requested and the form is built
 * from the lookups alone.
 */
export type StfRcptEditorProps = {
  docHdrId?: string;
  isReadOnly: boolean;
  onNotStaff: (message?: string) => void;
  onDone: () => void;
};

/**
 * Posting states of a stored receipt that get a status line above the form. A state outside this
 * set, such as 'posted', shows none.
 */
const BANNER_STATES = new Set(['pending', 'voidPending', 'rejected', 'revise', 'voided']);

/**
 * An undefined gl covers several cases alike: the receipt is open for editing, it is not posted,
 * or the GL request failed.
 */
type LoadedReceipt = { form: ReceiptForm; gl: GlRow[] | undefined };

export function StfRcptEditor({ docHdrId, isReadOnly, onNotStaff, onDone }: StfRcptEditorProps) {
  const isMounted = useIsMounted();
  const { loaderOptions, hasLeft } = useEditorLoadExit(onNotStaff);
  const lookupsLoader = useLoader<EditorLookups>(loaderOptions);
  const receiptLoader = useLoader<LoadedReceipt>(loaderOptions);
  // Receipt 12 opened for viewing gives "12 true", a new receipt being edited " false". A change
  // of either part reloads the data and remounts the form.
  const loadKey = `${docHdrId ?? ''} ${isReadOnly}`;
  // Right after a switch the loader can still hold the previous key's state. Comparing keys during
  // render hides it at once, without waiting for the effect below to start the new load.
  const lookups = lookupsLoader.state.key === loadKey ? lookupsLoader.state.data : undefined;
  const loaded = receiptLoader.state.key === loadKey ? receiptLoader.state.data : undefined;
  const loadKeyRef = useLatest(loadKey);
  // Memoised so that a rerender keeps the same blank form; for an existing receipt it stays
  // undefined and the loaded document is used instead.
  const blank = useMemo(() => (lookups && docHdrId === undefined ? newForm(lookups) : undefined), [lookups, docHdrId]);

  const { load: loadLookupsKey } = lookupsLoader;
  useEffect(() => {
    void loadLookupsKey(loadKey, loadLookups);
  }, [loadKey, loadLookupsKey]);

  const { load: loadReceiptKey } = receiptLoader;
  useEffect(() => {
    // The document can't be turned into a form without the lookups, so this load waits for them
    // and the effect runs again when they arrive. A new receipt has nothing to fetch.
    if (!lookups || docHdrId === undefined) return;
    void loadReceiptKey(loadKey, async () => {
      const doc = await stfRcptApi.get(docHdrId);
      // Built before the GL is asked for, so both ways out of this loader return a complete form.
      const form = formFromDoc(lookups, doc);
      // An editor closed (or moved to another receipt) while the document came asks nothing more for it.
      if (!isMounted() || loadKeyRef.current !== loadKey) return { form, gl: undefined };
      // Only a posted receipt has a stored GL; without one the receipt simply shows none.
      const gl =
        isReadOnly && postingState(doc.header) === 'posted'
          ? await stfRcptApi.gl(docHdrId).catch(() => undefined)
          : undefined;
      return { form, gl };
    });
  }, [lookups, docHdrId, isReadOnly, loadKey, loadReceiptKey, isMounted, loadKeyRef]);

  // When both loads report an error, the one from the lookups is shown, since the receipt depends
  // on them.
  const loadError = lookupsLoader.state.error ?? receiptLoader.state.error;
  // An existing receipt shows no form before its document: what was typed there would be overwritten by it,
  // and a save would store a blank receipt over the draft.
  const initial = docHdrId === undefined ? blank : loaded?.form;
  // From here on both values are set, which the form's props rely on. An error wins even if data
  // is there.
  if (loadError || !lookups || !initial) {
    return (
      <NotOpenYet
        backTitle={t('receipt.back')}
        error={loadError}
        isWaiting={!hasLeft}
        onBack={onDone}
        errorTestID="rcptEditor.loadError"
        loadingTestID="rcptEditor.loading"
      />
    );
  }
  // The key makes React mount a fresh form when the receipt or mode changes. Without it, state
  // typed for one receipt would stay in the hook while another one is displayed.
  return (
    <ReceiptEditorForm
      key={loadKey}
      lookups={lookups}
      initial={initial}
      storedGl={loaded?.gl}
      docHdrId={docHdrId}
      isReadOnly={isReadOnly}
      onNotStaff={onNotStaff}
      onDone={onDone}
    />
  );
}

/**
 * Renders what useRcptForm returns and keeps no state of its own. The lookups are taken out of the
 * props because the sections need them too, then passed back to the hook with the rest.
 */
function ReceiptEditorForm({ lookups, ...options }: RcptFormOptions) {
  const { docHdrId, isReadOnly } = options;
  const rcpt = useRcptForm({ lookups, ...options });
  const { form, totals } = rcpt;
  // Save sits at the bottom of a long form and the message at its top, hence the scrolling. A
  // sequence number is passed, not the text, so repeated wording can still count as a new message.
  const { scrollRef, onMessageLayout } = useScrollToMessage(rcpt.messageSeq, MESSAGE_MARGIN);

  // A supplier without a name is listed with an empty label, as the options need a string.
  const supplierOptions = useMemo(
    () => lookups.suppliers.map((s) => ({ value: s.custSprId, label: s.custSprName ?? '' })),
    [lookups],
  );

  const isNew = docHdrId === undefined;
  const header = form.header;
  // A new receipt has no stored status yet, so it shows no banner even if its form carries a
  // header.
  const bannerState = !isNew && header ? postingState(header) : undefined;

  // The back link calls the hook's leave, not onDone directly, so the hook decides how the form is
  // left. The scan picker is placed beside the ScrollView and therefore doesn't scroll with the
  // form.
  return (
    <View style={theme.container}>
      <EditorBackLink title={t('receipt.back')} onPress={rcpt.leave} />
      <ScrollView ref={scrollRef} keyboardShouldPersistTaps="handled" testID="rcptEditor.form">
        <Text {...SCREEN_TITLE} style={theme.title}>
          {isReadOnly ? t('receipt.titleView') : isNew ? t('receipt.titleNew') : t('receipt.titleEdit')}
        </Text>
        <Text style={theme.subtitle} testID="rcptEditor.subtitle">
          {t('receipt.documentNo', { docNo: form.docNo || t('receipt.docNoPending') }) +
            (isReadOnly ? t('receipt.readOnly') : '')}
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
          canPrefill={isNew && !isReadOnly}
          scans={lookups.scans}
          selectedScan={rcpt.selectedScan}
          fileNames={form.fileNames}
          pageUrls={rcpt.pageUrls}
          onOpenPicker={rcpt.openPicker}
        />
        <RcptHeaderSection
          transDate={form.transDate}
          refNo={form.refNo}
          memo={form.memo}
          paymentBy={form.paymentBy}
          custSprId={form.custSprId}
          isPersonal={form.isPersonal}
          paymentDate={form.paymentDate}
          supplierOptions={supplierOptions}
          isReadOnly={isReadOnly}
          setField={rcpt.setField}
          onChooseSupplier={rcpt.chooseSupplier}
        />
        <RcptLinesSection
          lines={form.lines}
          lookups={lookups}
          isReadOnly={isReadOnly}
          onChangeLine={rcpt.changeLine}
          onRemoveLine={rcpt.removeLine}
          onAddLine={rcpt.addLine}
          origins={rcpt.lineOrigins}
        />
        <RcptTotalsSection
          discount={form.discount}
          serviceCharge={form.serviceCharge}
          tax={form.tax}
          adjustment={form.adjustment}
          rounding={form.rounding}
          subTotal={totals.subTotal}
          grandTotal={totals.grandTotal}
          isReadOnly={isReadOnly}
          setField={rcpt.setField}
        />
        {form.paymentBy === PAYMENT_BY_COMPANY ? (
          <RcptPaymentsSection
            payments={form.payments}
            paymentsTotal={totals.paymentsTotal}
            grandTotal={totals.grandTotal}
            pymTypes={lookups.pymTypes}
            isReadOnly={isReadOnly}
            onChangePayment={rcpt.changePayment}
            onRemovePayment={rcpt.removePayment}
            onAddPayment={rcpt.addPayment}
          />
        ) : null}
        <RcptGlSection
          rows={rcpt.glRows}
          isReadOnly={isReadOnly}
          isSimulating={rcpt.isSimulating}
          onPreview={rcpt.preview}
        />
        {isReadOnly ? null : <SaveButtons isSaving={rcpt.isSaving} onSave={rcpt.save} />}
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

/**
 * Declared below its use, which works because the component reads it on rendering, after the whole
 * module has run.
 */
const MESSAGE_MARGIN = 8;

/**
 * In the style arrays above, notice comes after theme.error, so its colour wins while the rest of
 * the error style remains.
 */
const styles = StyleSheet.create({
  // A prefill's notices ask for something before posting: warnings, not good news.
  notice: { color: colors.warning },
});
