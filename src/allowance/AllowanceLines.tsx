import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatAmount } from '../common/numbers';
import { SelectField, type SelectOption } from '../common/SelectField';
import { TextField } from '../common/TextField';
import { colors, editorStyles, theme } from '../common/theme';
import type { Project } from '../server/allowanceApi';
import { accountLabel, type LineRow } from './allowanceRules';
import { options, OutlineButton, RowHeader } from './editorParts';
import type { AllowanceForm, RowChange } from './useAllowanceForm';

type LineCardProps = {
  line: LineRow;
  n: number;
  canRemove: boolean;
  isReadOnly: boolean;
  showDimensions: boolean;
  accountOptions: SelectOption[];
  branchOptions: SelectOption[];
  departmentOptions: SelectOption[];
  nobOptions: SelectOption[];
  projects: readonly Project[];
  onChange: RowChange<LineRow>;
  onRemove: (key: string) => void;
};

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
  const { key, bchId } = line;
  const projectOptions = useMemo(
    () => options(projects.filter((p) => p.bchId === bchId), (p) => p.projId, (p) => p.projName),
    [projects, bchId],
  );
  const id = `allowance.line.${n}`;
  const chooseBranch = (next: string) =>
    onChange(key, { bchId: next, projId: projects.find((p) => p.bchId === next)?.projId ?? '' });
  return (
    <View style={theme.card} testID={id}>
      <RowHeader n={n} removeLabel={`Remove line ${n}`} onRemove={!isReadOnly && canRemove ? () => onRemove(key) : undefined} testID={id} />
      <SelectField
        label="Account"
        accessibilityLabel={`Line ${n} account`}
        value={line.coaAccId}
        options={accountOptions}
        onChange={(next) => onChange(key, { coaAccId: next })}
        disabled={isReadOnly}
        testID={`${id}.account`}
      />
      {showDimensions && branchOptions.length > 1 ? (
        <SelectField
          label="Branch"
          accessibilityLabel={`Line ${n} branch`}
          value={line.bchId ?? ''}
          options={branchOptions}
          onChange={chooseBranch}
          disabled={isReadOnly}
          testID={`${id}.branch`}
        />
      ) : null}
      {showDimensions && projectOptions.length > 1 ? (
        <SelectField
          label="Project"
          accessibilityLabel={`Line ${n} project`}
          value={line.projId ?? ''}
          options={projectOptions}
          onChange={(next) => onChange(key, { projId: next })}
          disabled={isReadOnly}
          testID={`${id}.project`}
        />
      ) : null}
      {showDimensions && departmentOptions.length > 1 ? (
        <SelectField
          label="Department"
          accessibilityLabel={`Line ${n} department`}
          value={line.deptId ?? ''}
          options={departmentOptions}
          onChange={(next) => onChange(key, { deptId: next })}
          disabled={isReadOnly}
          testID={`${id}.department`}
        />
      ) : null}
      {showDimensions && nobOptions.length > 1 ? (
        <SelectField
          label="Nature of Business"
          accessibilityLabel={`Line ${n} nature of business`}
          value={line.cmpNobId ?? ''}
          options={nobOptions}
          onChange={(next) => onChange(key, { cmpNobId: next })}
          disabled={isReadOnly}
          testID={`${id}.nob`}
        />
      ) : null}
      <Text style={editorStyles.label}>Amount</Text>
      <TextField
        accessibilityLabel={`Line ${n} amount`}
        value={line.amount}
        onChangeText={(text) => onChange(key, { amount: text })}
        keyboardType="decimal-pad"
        editable={!isReadOnly}
        testID={`${id}.amount`}
      />
      <Text style={editorStyles.label}>Description</Text>
      <TextField
        accessibilityLabel={`Line ${n} description`}
        value={line.description}
        onChangeText={(text) => onChange(key, { description: text })}
        maxLength={400}
        editable={!isReadOnly}
        testID={`${id}.description`}
      />
    </View>
  );
});

/** "To Account": one card per line with its account, dimensions, amount and description, and the lines total. */
export function AllowanceLines({ form }: { form: AllowanceForm }) {
  const { isReadOnly, lines, lookups, setup } = form;
  const accountOptions = useMemo(() => options(lookups.accounts, (a) => a.coaAccId, accountLabel), [lookups]);
  const branchOptions = useMemo(() => options(setup.branches, (b) => b.bchId, (b) => b.bchName), [setup]);
  const departmentOptions = useMemo(() => options(setup.departments, (d) => d.refId, (d) => d.refName), [setup]);
  const nobOptions = useMemo(() => options(setup.nobs, (r) => r.cmpNobId, (r) => r.cmpNobName), [setup]);
  return (
    <View>
      <Text style={[theme.cardTitle, editorStyles.heading]}>To Account</Text>
      {lookups.accounts.length === 0 ? (
        <Text style={theme.cardSub}>
          No Staff Allowance account is set up. Ask the office to map accounts to &apos;Staff Allowance&apos; in Special Account Setup.
        </Text>
      ) : null}
      {lines.map((line, i) => (
        <LineCard
          key={line.key}
          line={line}
          n={i + 1}
          canRemove={lines.length > 1}
          isReadOnly={isReadOnly}
          showDimensions={form.locId === ''}
          accountOptions={accountOptions}
          branchOptions={branchOptions}
          departmentOptions={departmentOptions}
          nobOptions={nobOptions}
          projects={setup.projects}
          onChange={form.changeLine}
          onRemove={form.removeLine}
        />
      ))}
      {!isReadOnly ? <OutlineButton label="+ Add line" onPress={form.addLine} testID="allowance.line.add" /> : null}
      <Text style={[editorStyles.total, styles.linesTotal]} testID="allowance.linesTotal">
        {`Lines total: ${formatAmount(form.linesTotal)}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  linesTotal: { color: colors.text },
});
