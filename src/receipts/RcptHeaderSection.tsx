import { StyleSheet, Text, View } from 'react-native';

import { DateField } from '../common/DateTimeFields';
import { PrimarySwitch } from '../common/PrimarySwitch';
import { SelectField, type SelectOption } from '../common/SelectField';
import { TextField } from '../common/TextField';
import { colors, editorStyles } from '../common/theme';
import { PAYMENT_BY_COMPANY, PAYMENT_BY_STAFF, type ReceiptForm } from './lines';

const PAYMENT_BY_OPTIONS: SelectOption[] = [
  { value: String(PAYMENT_BY_STAFF), label: 'Paid by Me (Staff Claim)' },
  { value: String(PAYMENT_BY_COMPANY), label: 'Paid by Company (Full Payment)' },
];

type HeaderForm = Pick<
  ReceiptForm,
  'transDate' | 'refNo' | 'memo' | 'paymentBy' | 'custSprId' | 'isPersonal' | 'paymentDate'
>;

export type RcptHeaderSectionProps = {
  form: HeaderForm;
  supplierOptions: SelectOption[];
  readOnly: boolean;
  setField: <K extends keyof ReceiptForm>(name: K, value: ReceiptForm[K]) => void;
  onChooseSupplier: (custSprId: string) => void;
};

/** Date, reference, memo, payment mode, supplier and payment date. */
export function RcptHeaderSection({ form, supplierOptions, readOnly, setField, onChooseSupplier }: RcptHeaderSectionProps) {
  const editable = !readOnly;
  return (
    <View>
      <Text style={editorStyles.label}>Receipt date</Text>
      <DateField
        value={form.transDate}
        onChangeText={(v) => setField('transDate', v)}
        placeholder="yyyy-mm-dd"
        accessibilityLabel="Receipt date"
        editable={editable}
        testID="rcptEditor.transDate"
      />
      <Text style={editorStyles.label}>Supplier receipt no (Ref)</Text>
      <TextField
        value={form.refNo}
        onChangeText={(v) => setField('refNo', v)}
        editable={editable}
        accessibilityLabel="Supplier receipt no (Ref)"
        testID="rcptEditor.refNo"
      />
      <Text style={editorStyles.label}>Memo</Text>
      <TextField
        value={form.memo}
        onChangeText={(v) => setField('memo', v)}
        multiline
        style={styles.memo}
        editable={editable}
        accessibilityLabel="Memo"
        testID="rcptEditor.memo"
      />
      <SelectField
        label="Payment by"
        value={String(form.paymentBy)}
        options={PAYMENT_BY_OPTIONS}
        onChange={(v) => setField('paymentBy', Number(v))}
        disabled={readOnly}
        testID="rcptEditor.paymentBy"
      />
      <Text style={styles.hint}>
        {form.paymentBy === PAYMENT_BY_STAFF
          ? 'The total is credited to your Staff Account (staff claim).'
          : 'Recorded in your Staff Account and settled by the payments below.'}
      </Text>
      <SelectField
        label="Supplier"
        value={form.custSprId}
        options={supplierOptions}
        onChange={onChooseSupplier}
        allowClear
        disabled={readOnly}
        testID="rcptEditor.supplier"
      />
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>Personal supplier</Text>
        <PrimarySwitch
          value={form.isPersonal}
          onValueChange={(v) => setField('isPersonal', v)}
          disabled={readOnly}
          accessibilityLabel="Personal supplier"
          testID="rcptEditor.personal"
        />
      </View>
      <Text style={editorStyles.label}>Payment date</Text>
      <DateField
        value={form.paymentDate}
        onChangeText={(v) => setField('paymentDate', v)}
        placeholder="yyyy-mm-dd"
        accessibilityLabel="Payment date"
        editable={editable}
        testID="rcptEditor.paymentDate"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  memo: { minHeight: 64, textAlignVertical: 'top' },
  hint: { color: colors.muted, fontSize: 13, marginTop: -6, marginBottom: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  switchLabel: { color: colors.text, fontSize: 15 },
});
