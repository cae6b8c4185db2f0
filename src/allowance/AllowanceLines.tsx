/*
 * Draws the voucher's account lines as a column of cards, with an add button and the lines total
 * below. The list builds the picker options once and shares them among the cards; only the project
 * options are worked out per card, because they depend on that line's branch. A card holds no
 * values itself: an edit goes up as the line's key plus the changed fields, and the new line comes
 * back down as a prop.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { accountLabel, type LineRow, type SetupLists } from './allowanceRules';
import { Button } from '../common/Button';
import { formatAmount } from '../common/numbers';
import { RowHeader } from '../common/RowHeader';
import { options, SelectField, type SelectOption } from '../common/SelectField';
import { TextField } from '../common/TextField';
import { colors, editorStyles, theme } from '../common/theme';
import type { RowChange } from '../common/useDocumentForm';
import { t } from '../i18n';
import type { AllowanceAccount, Project } from '../server/allowanceApi';

type LineCardProps = {
  line: LineRow;
  /**
   * The line's place counted from 1, used for its heading, labels and test ids. Changes are
   * addressed by `line.key` instead, since this number shifts when an earlier line is removed.
   */
  n: number;
  /**
   * False when the voucher has a single line, so the last one cannot be removed from the page.
   */
  canRemove: boolean;
  isReadOnly: boolean;
  showDimensions: boolean;
  accountOptions: SelectOption[];
  branchOptions: SelectOption[];
  departmentOptions: SelectOption[];
  nobOptions: SelectOption[];
  projects: readonly Project[];
  /**
   * Takes the line's key and just the fields that change, so the same function can serve all the
   * cards.
   */
  onChange: RowChange<LineRow>;
  onRemove: (key: string) => void;
};

/**
 * Memoised so a card can skip rendering when its props are unchanged. This relies on the parent
 * passing the same option arrays and handlers again; an inline closure passed from the list would
 * defeat it.
 */
const LineCard = memo(function LineCard({
  line,
  n,
  canRemove,
  isReadOnly,
  showDimensions,
  accountOptions,
  branchOptions,
  departmentOptions,
  nobOptions,
  projects,
  onChange,
  onRemove,
}: LineCardProps) {
  // `bchId` is read out so the project options depend on the branch alone and are not rebuilt
  // when, say, the amount is typed.
  const { key, bchId } = line;
  // Only projects of the line's own branch are offered. With P1 in branch B1, and P2 and P3 in B2,
  // a line on B2 gets two options and a picker, while a line on B1 gets one option and no picker.
  const projectOptions = useMemo(
    () =>
      options(
        projects.filter((p) => p.bchId === bchId),
        (p) => p.projId,
        (p) => p.projName,
      ),
    [projects, bchId],
  );
  // Prefix for the card's test ids: the second line's amount field is "allowance.line.2.amount".
  const id = `allowance.line.${n}`;
  // Branch and project change in one call, so the line does not keep a project of its former
  // branch. Moving to B2, whose first listed project is P2, sets `projId` to P2; a branch without
  // projects sets it to an empty string. This also fills in a sole project, for which no picker is
  // shown.
  const chooseBranch = (next: string) =>
    onChange(key, { bchId: next, projId: projects.find((p) => p.bchId === next)?.projId ?? '' });
  // Each dimension picker appears only when there are at least two options to choose from. The
  // amount goes up as typed text, without being parsed here. `onRemove` is undefined when the line
  // may not be removed.
  return (
    <View style={theme.card} testID={id}>
      <RowHeader
        n={n}
        removeLabel={t('allowance.removeLine', { n })}
        onRemove={!isReadOnly && canRemove ? () => onRemove(key) : undefined}
        testID={id}
      />
      <SelectField
        label={t('allowance.account')}
        accessibilityLabel={t('allowance.lineAccount', { n })}
        value={line.coaAccId}
        options={accountOptions}
        onChange={(next) => onChange(key, { coaAccId: next })}
        disabled={isReadOnly}
        testID={`${id}.account`}
      />
      {showDimensions && branchOptions.length > 1 ? (
        <SelectField
          label={t('common.branch')}
          accessibilityLabel={t('allowance.lineBranch', { n })}
          value={line.bchId ?? ''}
          options={branchOptions}
          onChange={chooseBranch}
          disabled={isReadOnly}
          testID={`${id}.branch`}
        />
      ) : null}
      {showDimensions && projectOptions.length > 1 ? (
        <SelectField
          label={t('common.project')}
          accessibilityLabel={t('allowance.lineProject', { n })}
          value={line.projId ?? ''}
          options={projectOptions}
          onChange={(next) => onChange(key, { projId: next })}
          disabled={isReadOnly}
          testID={`${id}.project`}
        />
      ) : null}
      {showDimensions && departmentOptions.length > 1 ? (
        <SelectField
          label={t('common.department')}
          accessibilityLabel={t('allowance.lineDepartment', { n })}
          value={line.deptId ?? ''}
          options={departmentOptions}
          onChange={(next) => onChange(key, { deptId: next })}
          disabled={isReadOnly}
          testID={`${id}.department`}
        />
      ) : null}
      {showDimensions && nobOptions.length > 1 ? (
        <SelectField
          label={t('common.nob')}
          accessibilityLabel={t('allowance.lineNob', { n })}
          value={line.cmpNobId ?? ''}
          options={nobOptions}
          onChange={(next) => onChange(key, { cmpNobId: next })}
          disabled={isReadOnly}
          testID={`${id}.nob`}
        />
      ) : null}
      <TextField
        label={t('common.amount')}
        accessibilityLabel={t('allowance.lineAmount', { n })}
        value={line.amount}
        onChangeText={(text) => onChange(key, { amount: text })}
        keyboardType="decimal-pad"
        editable={!isReadOnly}
        testID={`${id}.amount`}
      />
      <TextField
        label={t('common.description')}
        accessibilityLabel={t('allowance.lineDescription', { n })}
        value={line.description}
        onChangeText={(text) => onChange(key, { description: text })}
        maxLength={400}
        editable={!isReadOnly}
        testID={`${id}.description`}
      />
    </View>
  );
});

type AllowanceLinesProps = {
  lines: readonly LineRow[];
  accounts: readonly AllowanceAccount[];
  /**
   * Supplies the branches, departments, nobs and projects that the dimension pickers offer.
   */
  lists: SetupLists;
  isReadOnly: boolean;
  /** A location chosen for the voucher sets every line's dimensions; their pickers then give way to it. */
  showDimensions: boolean;
  /**
   * Received ready-made from the form and only formatted here, so it is not added up again from
   * the amounts' text.
   */
  linesTotal: number;
  onChangeLine: RowChange<LineRow>;
  onRemoveLine: (key: string) => void;
  onAddLine: () => void;
};

/** "To Account": one card per line with its account, dimensions, amount and description, and the lines total. */
export const AllowanceLines = memo(function AllowanceLines({
  lines,
  accounts,
  lists,
  isReadOnly,
  showDimensions,
  linesTotal,
  onChangeLine,
  onRemoveLine,
  onAddLine,
}: AllowanceLinesProps) {
  // The option arrays here and below are memoised so that typing in one line does not hand new
  // arrays to the other cards.
  const accountOptions = useMemo(() => options(accounts, (a) => a.coaAccId, accountLabel), [accounts]);
  const branchOptions = useMemo(
    () =>
      options(
        lists.branches,
        (b) => b.bchId,
        (b) => b.bchName,
      ),
    [lists],
  );
  // The chosen `refId` is what a card stores as the line's `deptId`.
  const departmentOptions = useMemo(
    () =>
      options(
        lists.departments,
        (d) => d.refId,
        (d) => d.refName,
      ),
    [lists],
  );
  const nobOptions = useMemo(
    () =>
      options(
        lists.nobs,
        (r) => r.cmpNobId,
        (r) => r.cmpNobName,
      ),
    [lists],
  );
  // Cards are keyed by `line.key`, not by position, so removing a line leaves the others matched
  // to their own cards. An empty account list adds a notice, but the cards are still drawn.
  return (
    <View>
      <Text style={[theme.cardTitle, editorStyles.heading]}>{t('allowance.toAccount')}</Text>
      {accounts.length === 0 ? <Text style={theme.cardSub}>{t('allowance.noAccounts')}</Text> : null}
      {lines.map((line, i) => (
        <LineCard
          key={line.key}
          line={line}
          n={i + 1}
          canRemove={lines.length > 1}
          isReadOnly={isReadOnly}
          showDimensions={showDimensions}
          accountOptions={accountOptions}
          branchOptions={branchOptions}
          departmentOptions={departmentOptions}
          nobOptions={nobOptions}
          projects={lists.projects}
          onChange={onChangeLine}
          onRemove={onRemoveLine}
        />
      ))}
      {!isReadOnly ? (
        <Button variant="outline" title={t('common.addLine')} onPress={onAddLine} testID="allowance.line.add" />
      ) : null}
      <Text style={[editorStyles.total, styles.linesTotal]} testID="allowance.linesTotal">
        {t('allowance.linesTotal', { amount: formatAmount(linesTotal) })}
      </Text>
    </View>
  );
});

/**
 * Comes second in the style array, so its colour wins over one set by the shared total style.
 */
const styles = StyleSheet.create({
  linesTotal: { color: colors.text },
});
