import { StyleSheet, Text, View } from 'react-native';

import { DateField } from '../common/DateTimeFields';
import { PrimarySwitch } from '../common/PrimarySwitch';
import { SelectField, type SelectOption } from '../common/SelectField';
import { TextField } from '../common/TextField';
import { colors, editorStyles } from '../common/theme';
import { PAYMENT_BY_COMPANY, PAYMENT_BY_STAFF, type ReceiptForm } from './lines';
import { t } from '../i18n';

const paymentByOptions = (): SelectOption[] => [
  { value: String(PAYMENT_BY_STAFF), label: t('common.paidByStaff') },
  { value: String(PAYMENT_BY_COMPANY), label: t('common.paidByCompany') },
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
      <Text style={editorStyles.label}>{t('receipt.date')}</Text>
      <DateField
        value={form.transDate}
        onChangeText={(v) => setField('transDate', v)}
        placeholder="yyyy-mm-dd"
        accessibilityLabel={t('receipt.date')}
        editable={editable}
        testID="rcptEditor.transDate"
      />
      <Text style={editorStyles.label}>{t('receipt.refNo')}</Text>
      <TextField
        value={form.refNo}
        onChangeText={(v) => setField('refNo', v)}
        editable={editable}
        accessibilityLabel={t('receipt.refNo')}
        testID="rcptEditor.refNo"
      />
      <Text style={editorStyles.label}>{t('common.memo')}</Text>
      <TextField
        value={form.memo}
        onChangeText={(v) => setField('memo', v)}
        multiline
        style={styles.memo}
        editable={editable}
        accessibilityLabel={t('common.memo')}
        testID="rcptEditor.memo"
      />
      <SelectField
        label={t('common.paymentBy')}
        value={String(form.paymentBy)}
        options={paymentByOptions()}
        onChange={(v) => setField('paymentBy', Number(v))}
        disabled={readOnly}
        testID="rcptEditor.paymentBy"
      />
      <Text style={styles.hint}>
        {form.paymentBy === PAYMENT_BY_STAFF
          ? t('receipt.staffClaimNote')
          : t('receipt.companyNote')}
      </Text>
      <SelectField
        label={t('receipt.supplier')}
        value={form.custSprId}
        options={supplierOptions}
        onChange={onChooseSupplier}
        allowClear
        disabled={readOnly}
        testID="rcptEditor.supplier"
      />
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>{t('receipt.personalSupplier')}</Text>
        <PrimarySwitch
          value={form.isPersonal}
          onValueChange={(v) => setField('isPersonal', v)}
          disabled={readOnly}
          accessibilityLabel={t('receipt.personalSupplier')}
          testID="rcptEditor.personal"
        />
      </View>
      <Text style={editorStyles.label}>{t('receipt.paymentDate')}</Text>
      <DateField
        value={form.paymentDate}
        onChangeText={(v) => setField('paymentDate', v)}
        placeholder="yyyy-mm-dd"
        accessibilityLabel={t('receipt.paymentDate')}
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
