/*
 * Loads what an allowance voucher needs, then hands it to the form that draws and edits it. The
 * setup is fetched first, and the voucher after it when there is an id; the two are combined into
 * the form's starting state. Until that state exists a waiting or error page stands in its place.
 * Once open, one hook holds the form's values, totals and handlers, and the header, payments,
 * lines and photos sections take them as props and report changes back through those handlers.
 */
import { useEffect, useMemo } from 'react';
import { ScrollView, View } from 'react-native';

import { useLoader } from '../common/useLoader';
import { useScrollToMessage } from '../common/useScrollToMessage';
import { t } from '../i18n';
import { AllowanceHeader } from './AllowanceHeader';
import { AllowanceLines } from './AllowanceLines';
import { AllowancePayments } from './AllowancePayments';
import { AllowancePhotos } from './AllowancePhotos';
import { currentStaff } from './allowanceRules';
import {
  fetchAllowanceSetup,
  newVoucher,
  openedVoucher,
  useAllowanceForm,
  type AllowanceFormOptions,
  type AllowanceSetup,
} from './useAllowanceForm';
import { EditorBackLink, NotOpenYet, useEditorLoadExit } from '../common/NotOpenYet';
import { SaveButtons } from '../common/SaveButtons';
import { theme } from '../common/theme';
import { stfAllowanceApi, type AllowanceVoucher } from '../server/allowanceApi';

export type AllowanceEditorProps = {
  /**
   * Without an id the editor starts a new voucher from the setup alone, and no voucher is
   * requested.
   */
  vchrHdrId?: string;
  onNotStaff: (message?: string) => void;
  onDone: () => void;
};

// Room above the message line when it is scrolled to, so it does not sit against the edge.
const MESSAGE_MARGIN = 12;

/**
 * One staff allowance voucher: new, editable or read-only. This part loads the setup and the voucher;
 * the form opens once both are here, under the voucher's key, with its state in `useAllowanceForm`.
 */
export function AllowanceEditor({ vchrHdrId, onNotStaff, onDone }: AllowanceEditorProps) {
  // Both loaders below take these same options, so a failed setup and a failed voucher go through
  // the same exit handling, with `onNotStaff` behind it.
  const { loaderOptions, hasLeft } = useEditorLoadExit(onNotStaff);
  const setupLoader = useLoader<AllowanceSetup>(loaderOptions);
  const voucherLoader = useLoader<AllowanceVoucher>(loaderOptions);
  const setup = setupLoader.state.data;
  const voucher = voucherLoader.state.data;

  // `load` is taken out of the loader so that the effect depends on that function alone, not on
  // the loader object around it.
  const { load: loadSetup } = setupLoader;
  useEffect(() => {
    void loadSetup('setup', fetchAllowanceSetup);
  }, [loadSetup]);

  const { load: loadVoucher } = voucherLoader;
  // The voucher waits for the setup because `openedVoucher` needs both. If the setup never
  // arrives, this request is not sent.
  useEffect(() => {
    if (setup && vchrHdrId) void loadVoucher(vchrHdrId, () => stfAllowanceApi.get(vchrHdrId));
  }, [setup, vchrHdrId, loadVoucher]);

  // Undefined here means "not ready" and keeps the waiting page up: either the setup is missing,
  // or an id was given and its voucher has not come. The memo keeps the same starting state across
  // renders while its inputs stay the same.
  const opened = useMemo(() => {
    if (!setup) return undefined;
    if (!vchrHdrId) return newVoucher(setup);
    return voucher ? openedVoucher(voucher, setup) : undefined;
  }, [setup, voucher, vchrHdrId]);

  // When both loads carry an error, the setup's is the one shown. An error matters only while the
  // form cannot open, since the check below comes first.
  const loadError = setupLoader.state.error ?? voucherLoader.state.error;
  if (setup && opened) {
    return (
      <AllowanceEditorForm
        key={vchrHdrId ?? 'new'}
        setup={setup}
        opened={opened}
        vchrHdrId={vchrHdrId}
        onNotStaff={onNotStaff}
        onDone={onDone}
      />
    );
  }
  // Back calls `onDone` directly here: no form is mounted yet, so there are no edits to ask about.
  return (
    <NotOpenYet
      backTitle={t('allowance.back')}
      backTestID="allowance.editor.back"
      title={t('allowance.title')}
      error={loadError}
      isWaiting={!hasLeft}
      onBack={onDone}
      errorTestID="allowance.editor.message"
      loadingTestID="allowance.editor.loading"
    />
  );
}

/**
 * Calls the form hook once and shares its result among the sections, so they work on the same
 * values; `linesTotal`, for one, goes to both the payments and the lines. Being a separate
 * component lets it use the hook with a loaded setup and voucher, and lets the key given by its
 * parent start it afresh.
 */
function AllowanceEditorForm(options: AllowanceFormOptions) {
  const { lookups, lists } = options.setup;
  const allowance = useAllowanceForm(options);
  // Leaving (the link, the system back action, closing the page) goes through `leave`, which asks when needed.
  const { form, isReadOnly, leave, messageSeq } = allowance;
  // The hook needs both ends: `scrollRef` goes on the scroll view and `onMessageLayout` on the
  // header's message line.
  const { scrollRef, onMessageLayout } = useScrollToMessage(messageSeq, MESSAGE_MARGIN);
  // Memoised so the header, itself a memo component, gets the same `staff` value until the lookups
  // change.
  const staff = useMemo(() => currentStaff(lookups), [lookups]);

  // The back link sits outside the scroll view and so stays in place while the sections scroll.
  // Choosing a location makes `form.locId` non-empty, which hides the lines' dimension pickers.
  return (
    <View style={theme.container}>
      <EditorBackLink title={t('allowance.back')} onPress={leave} testID="allowance.editor.back" />
      <ScrollView ref={scrollRef} keyboardShouldPersistTaps="handled" testID="allowance.editor">
        <AllowanceHeader
          isNew={allowance.isNew}
          isReadOnly={isReadOnly}
          docNo={allowance.docNo}
          staff={staff}
          message={allowance.message}
          date={form.date}
          refNo={form.refNo}
          memo={form.memo}
          locId={form.locId}
          paymentBy={form.paymentBy}
          locations={lists.locations}
          onMessageLayout={onMessageLayout}
          setField={allowance.setField}
          onChangeLocation={allowance.changeLocation}
          onChoosePaymentBy={allowance.choosePaymentBy}
        />
        <AllowancePayments
          isStaffClaim={allowance.isStaffClaim}
          isReadOnly={isReadOnly}
          payments={form.payments}
          pymTypes={lookups.pymTypes}
          linesTotal={allowance.linesTotal}
          paymentsTotal={allowance.paymentsTotal}
          balanced={allowance.balanced}
          onChangePayment={allowance.changePayment}
          onRemovePayment={allowance.removePayment}
          onAddPayment={allowance.addPayment}
        />
        <AllowanceLines
          lines={form.lines}
          accounts={lookups.accounts}
          lists={lists}
          isReadOnly={isReadOnly}
          showDimensions={form.locId === ''}
          linesTotal={allowance.linesTotal}
          onChangeLine={allowance.changeLine}
          onRemoveLine={allowance.removeLine}
          onAddLine={allowance.addLine}
        />
        <AllowancePhotos
          fileNames={form.fileNames}
          addresses={allowance.addresses}
          isReadOnly={isReadOnly}
          isBusy={allowance.isBusy}
          onTakePhoto={allowance.takePhoto}
          onRemovePhoto={allowance.removePhoto}
        />
        {isReadOnly ? null : <SaveButtons isSaving={allowance.isBusy} onSave={allowance.save} />}
      </ScrollView>
    </View>
  );
}
