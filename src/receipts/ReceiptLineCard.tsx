/*
 * Draws one receipt line as a card whose fields depend on the line's type, its account and the
 * length of the option lists. No line state is held here: an edit becomes a patch, sent up with
 * the line's key, and the changed line comes back as a prop. Line type, stock item, purchase item
 * and branch get their patch from helpers in lines, while the other fields send just their own
 * value. Lists equal for all lines come in ready from sharedOptions; projects and natures depend
 * on the line and are built in the card.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  branchChange,
  isFixedAssetAccount,
  lineAmount,
  lineProjects,
  lineTypeChange,
  LINE_PURCHASE_ITEM,
  LINE_STOCK_ITEM,
  natureList,
  purchaseItemChange,
  stockItemChange,
  type ReceiptLine,
} from './lines';
import type { EditorLookups } from './lookups';
import { DateField } from '../common/DateTimeFields';
import { formatAmount } from '../common/numbers';
import { PrimarySwitch } from '../common/PrimarySwitch';
import { RowHeader } from '../common/RowHeader';
import { SelectField, type SelectOption } from '../common/SelectField';
import { TextField } from '../common/TextField';
import { colors, theme } from '../common/theme';
import { t } from '../i18n';

/** The option lists that every line shares, built once per set of lookups. */
export type SharedOptions = {
  stockItems: SelectOption[];
  pchItems: SelectOption[];
  /**
   * Keeps the order of coaRows. The indent reads as a tree only while child accounts directly
   * follow their parent, so this list must not be sorted by label.
   */
  accounts: SelectOption[];
  /**
   * Its length also decides whether the branch field is drawn: with one branch or none there is
   * nothing to choose. The same holds for depts.
   */
  branches: SelectOption[];
  depts: SelectOption[];
};

/**
 * The caller should hold on to the result for as long as lookups stays the same. The card's memo
 * compares options by identity, so a new object on each render would redraw all cards at each
 * keystroke.
 */
export function sharedOptions(lookups: EditorLookups): SharedOptions {
  // Codes are optional: code A1 and name Bolt give "A1 Bolt", and without a code the label is
  // "Bolt" with no leading space. A missing name becomes an empty text, so the word "undefined"
  // never gets into a label. For accounts the indent comes first, repeated once per level, so
  // depth 0 has none.
  return {
    stockItems: lookups.stockItms.map((i) => ({
      value: i.itmId,
      label: `${i.itmCode ? `${i.itmCode} ` : ''}${i.itmName ?? ''}`,
    })),
    pchItems: lookups.pchItems.map((i) => ({ value: i.pchItmId, label: i.pchItmName ?? '' })),
    accounts: lookups.coaRows.map(({ node, depth }) => ({
      value: node.coaAccId,
      label: `${'  '.repeat(depth)}${node.coaAccCode ? `${node.coaAccCode} ` : ''}${node.coaAccAccountName ?? ''}`,
    })),
    branches: lookups.branches.map((b) => ({ value: b.bchId, label: b.bchName ?? '' })),
    depts: lookups.depts.map((d) => ({ value: d.refId, label: d.refName ?? '' })),
  };
}

/**
 * A function and not a constant, so that t is called when the list is needed and not when the
 * module loads. The values are the line types as text, since select options carry strings: the
 * card turns 2 into "2" for the field, and a picked "2" back into 2 before lineTypeChange sees it.
 */
export const lineTypeOptions = (): SelectOption[] => [
  { value: '1', label: t('receipt.lineTypeStock') },
  { value: '2', label: t('receipt.lineTypePurchase') },
  { value: '3', label: t('receipt.lineTypeGl') },
];

/**
 * Unlike the line type, the chosen value is stored in the line as the text it has here, with no
 * conversion. The field that uses this list also sets allowClear, so a line may go without a
 * method.
 */
const depreciationOptions = (): SelectOption[] => [
  { value: '0', label: t('receipt.straightLine') },
  { value: '1', label: t('receipt.reducingBalance') },
];

export type LineCardProps = {
  /**
   * Has to be a new object when something in it changes and the same object when nothing does; the
   * memo of the card relies on both.
   */
  line: ReceiptLine;
  /**
   * Shown in the heading and used in the spoken labels and test ids. It may change when another
   * line is removed, so edits and removal are sent with line.key and still reach the right line.
   */
  position: number;
  lookups: EditorLookups;
  options: SharedOptions;
  isReadOnly: boolean;
  /**
   * The patch names only the fields to change. The receiver must merge it into the line with that
   * key and leave the rest alone, because most edits here send a single field.
   */
  onChangeLine: (key: number, patch: Partial<ReceiptLine>) => void;
  onRemoveLine: (key: number) => void;
  /** Where a prefill took the line's item from, while the line still has it. */
  origin?: string;
};

/** One receipt line; memoised so that typing in one line leaves the others as they were drawn. */
export const ReceiptLineCard = memo(function ReceiptLineCard({
  line,
  position,
  lookups,
  options,
  isReadOnly,
  onChangeLine,
  onRemoveLine,
  origin,
}: LineCardProps) {
  // Prefix for the test ids inside the card; the tests find a field by it, as in
  // "rcptEditor.line.2.description".
  const id = `rcptEditor.line.${position}`;
  // Ties each edit to this line. Helpers such as stockItemChange also get the line as it was
  // drawn, so their patch is worked out from the values on screen.
  const change = (patch: Partial<ReceiptLine>) => onChangeLine(line.key, patch);
  // The list depends on the line's branch and on its present project, so both are dependencies;
  // without the branch, the projects of the previous one would stay on offer after a switch. The
  // field is drawn only when there are at least two to choose from.
  const projects = useMemo(
    () => lineProjects(lookups, line.bchId, line.projId).map((p) => ({ value: p.projId, label: p.projName ?? '' })),
    [lookups, line.bchId, line.projId],
  );
  // Built from the lookups and the line's present nature; the branch plays no part. As with
  // projects, a list of one hides the field and leaves the line's value untouched.
  const natures = useMemo(
    () => natureList(lookups, line.cmpNobId).map((n) => ({ value: n.cmpNobId, label: n.cmpNobName ?? '' })),
    [lookups, line.cmpNobId],
  );
  // Follows the account and not the line type, so choosing another account can show or hide the
  // block for useful life, salvage value and depreciation. An account change sends only
  // itemCoaAccId, so hiding the block leaves those three values in the line.
  const isFixedAsset = isFixedAssetAccount(lookups, line.itemCoaAccId);
  // The same fact in the two forms the fields need: text and date fields take editable, while
  // selects and the switch take disabled.
  const editable = !isReadOnly;

  // A stock line shows the stock item field and a purchase line the purchase item field; a line of
  // type 3 shows neither and is described by its account and text alone. The amount is plain text
  // worked out by lineAmount on each draw, so it follows quantity and price as they are typed and
  // cannot be edited itself. The origin note is drawn only for a non-empty text, so the caller
  // takes it away by passing none.
  return (
    <View style={theme.card} testID={id}>
      <RowHeader
        n={position}
        removeLabel={t('common.remove')}
        onRemove={isReadOnly ? undefined : () => onRemoveLine(line.key)}
        testID={id}
      />
      <SelectField
        label={t('receipt.lineType')}
        accessibilityLabel={t('receipt.lineLineType', { n: position })}
        value={String(line.lineType)}
        options={lineTypeOptions()}
        onChange={(value) => change(lineTypeChange(Number(value)))}
        disabled={isReadOnly}
        testID={`${id}.lineType`}
      />
      {origin ? (
        <Text style={styles.origin} testID={`${id}.origin`}>
          {origin}
        </Text>
      ) : null}
      {line.lineType === LINE_STOCK_ITEM ? (
        <SelectField
          label={t('receipt.stockItem')}
          accessibilityLabel={t('receipt.lineStockItem', { n: position })}
          value={line.itmId}
          options={options.stockItems}
          onChange={(value) => change(stockItemChange(lookups, line, value))}
          disabled={isReadOnly}
          testID={`${id}.stockItem`}
        />
      ) : null}
      {line.lineType === LINE_PURCHASE_ITEM ? (
        <SelectField
          label={t('receipt.purchaseItem')}
          accessibilityLabel={t('receipt.linePurchaseItem', { n: position })}
          value={line.pchItmId}
          options={options.pchItems}
          onChange={(value) => change(purchaseItemChange(lookups, line, value))}
          disabled={isReadOnly}
          testID={`${id}.purchaseItem`}
        />
      ) : null}
      <TextField
        label={t('common.description')}
        value={line.description}
        onChangeText={(description) => change({ description })}
        editable={editable}
        accessibilityLabel={t('receipt.lineDescription', { n: position })}
        testID={`${id}.description`}
      />
      <SelectField
        label={t('receipt.glAccountDr')}
        accessibilityLabel={t('receipt.lineGlAccount', { n: position })}
        value={line.itemCoaAccId}
        options={options.accounts}
        onChange={(itemCoaAccId) => change({ itemCoaAccId })}
        disabled={isReadOnly}
        testID={`${id}.account`}
      />
      {options.branches.length > 1 ? (
        <SelectField
          label={t('common.branch')}
          accessibilityLabel={t('receipt.lineBranch', { n: position })}
          value={line.bchId}
          options={options.branches}
          onChange={(value) => change(branchChange(lookups, line, value))}
          disabled={isReadOnly}
          testID={`${id}.branch`}
        />
      ) : null}
      {projects.length > 1 ? (
        <SelectField
          label={t('common.project')}
          accessibilityLabel={t('receipt.lineProject', { n: position })}
          value={line.projId}
          options={projects}
          onChange={(projId) => change({ projId })}
          disabled={isReadOnly}
          testID={`${id}.project`}
        />
      ) : null}
      {options.depts.length > 1 ? (
        <SelectField
          label={t('common.department')}
          accessibilityLabel={t('receipt.lineDepartment', { n: position })}
          value={line.deptId}
          options={options.depts}
          onChange={(deptId) => change({ deptId })}
          disabled={isReadOnly}
          testID={`${id}.dept`}
        />
      ) : null}
      {natures.length > 1 ? (
        <SelectField
          label={t('common.nob')}
          accessibilityLabel={t('receipt.lineNob', { n: position })}
          value={line.cmpNobId}
          options={natures}
          onChange={(cmpNobId) => change({ cmpNobId })}
          disabled={isReadOnly}
          testID={`${id}.nature`}
        />
      ) : null}
      <View style={styles.row}>
        <View style={styles.cell}>
          <TextField
            label={t('receipt.qty')}
            value={line.qty}
            onChangeText={(qty) => change({ qty })}
            keyboardType="decimal-pad"
            editable={editable}
            accessibilityLabel={t('receipt.lineQty', { n: position })}
            testID={`${id}.qty`}
          />
        </View>
        <View style={styles.cell}>
          <TextField
            label={t('receipt.price')}
            value={line.price}
            onChangeText={(price) => change({ price })}
            keyboardType="decimal-pad"
            editable={editable}
            accessibilityLabel={t('receipt.linePrice', { n: position })}
            testID={`${id}.price`}
          />
        </View>
        <View style={styles.cell}>
          <Text style={styles.label}>{t('common.amount')}</Text>
          <Text style={styles.amount} testID={`${id}.amount`}>
            {formatAmount(lineAmount(line))}
          </Text>
        </View>
      </View>
      <DateField
        label={t('receipt.renewalDate')}
        value={line.renewerDate}
        onChangeText={(renewerDate) => change({ renewerDate })}
        placeholder="yyyy-mm-dd"
        editable={editable}
        accessibilityLabel={t('receipt.lineRenewalDate', { n: position })}
        testID={`${id}.renewerDate`}
      />
      {isFixedAsset ? (
        <View testID={`${id}.fixedAsset`}>
          <Text style={[theme.cardTitle, styles.subHeading]}>{t('receipt.fixedAsset')}</Text>
          <View style={styles.row}>
            <View style={styles.cell}>
              <TextField
                label={t('receipt.usefulLife')}
                value={line.usefulLife}
                onChangeText={(usefulLife) => change({ usefulLife })}
                keyboardType="number-pad"
                editable={editable}
                accessibilityLabel={t('receipt.lineUsefulLife', { n: position })}
                testID={`${id}.usefulLife`}
              />
            </View>
            <View style={styles.cell}>
              <TextField
                label={t('receipt.salvageValue')}
                value={line.salvageValue}
                onChangeText={(salvageValue) => change({ salvageValue })}
                keyboardType="decimal-pad"
                editable={editable}
                accessibilityLabel={t('receipt.lineSalvageValue', { n: position })}
                testID={`${id}.salvageValue`}
              />
            </View>
          </View>
          <SelectField
            label={t('receipt.depreciationMethod')}
            accessibilityLabel={t('receipt.lineDepreciationMethod', { n: position })}
            value={line.depreciationMethod}
            options={depreciationOptions()}
            onChange={(depreciationMethod) => change({ depreciationMethod })}
            allowClear
            disabled={isReadOnly}
            testID={`${id}.depreciationMethod`}
          />
        </View>
      ) : null}
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>{t('receipt.useAi')}</Text>
        <PrimarySwitch
          value={line.useAi}
          onValueChange={(useAi) => change({ useAi })}
          disabled={isReadOnly}
          accessibilityLabel={t('receipt.lineUseAi', { n: position })}
          testID={`${id}.useAi`}
        />
      </View>
    </View>
  );
});

/**
 * Cells share a row equally through flex: 1, so the same style gives thirds for quantity, price
 * and amount, and halves for useful life and salvage value.
 */
const styles = StyleSheet.create({
  origin: { color: colors.muted, fontSize: 13, marginTop: 4 },
  label: { color: colors.muted, fontSize: 13, marginBottom: 6 },
  row: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1 },
  amount: { color: colors.text, fontSize: 16, paddingVertical: 14 },
  subHeading: { marginBottom: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: { color: colors.text, fontSize: 15 },
});
