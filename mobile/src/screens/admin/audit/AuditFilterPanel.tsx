// The filters of the audit log: class, teacher, kind, and a range of days typed as YYYY-MM-DD or chosen.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AdminClass, AdminTeacher, AuditFilters, AuditKindChoice } from '../../../api/adminAPI';
import { spacing } from '../../../common/theme';
import { Button, Card, ChipRow, DayField, FieldLabel } from '../../../common/ui';
import { readRange, type RangeProblem } from './auditFilters';

/**
 * Draws the audit log's filter card. A tap on a chip takes effect at once: onChange gets a full
 * copy of filters with one field replaced, and the '' that stands for "all" is turned back into
 * undefined. The two days wait in local text state and reach onChange only through the button,
 * once readRange accepts them. The chips show what filters says, so the owner must pass the new
 * filters back for a tapped chip to appear selected.
 */
type Props = {
  filters: AuditFilters;
  classes: readonly AdminClass[];
  teachers: readonly AdminTeacher[];
  kinds: readonly AuditKindChoice[];
  onChange: (filters: AuditFilters) => void;
};

export function AuditFilterPanel({ filters, classes, teachers, kinds, onChange }: Props) {
  // Seeded from filters on the first render only; a later change of filters.from or filters.to by
  // the owner does not reach the two text fields while the panel stays mounted.
  const [fromText, setFromText] = useState(filters.from ?? '');
  const [toText, setToText] = useState(filters.to ?? '');
  // Carries the field as well as the message, so only the day to correct is marked. Typing leaves
  // it in place; the next accepted range clears it.
  const [dateError, setDateError] = useState<RangeProblem | null>(null);

  // From 2027-03-05 to 2027-03-01 is refused with field 'to': the message appears under the second
  // day and onChange is not called. Two empty fields are a valid range without limits.
  const applyDays = () => {
    const range = readRange(fromText, toText);
    if ('problem' in range) {
      setDateError(range);
      return;
    }
    setDateError(null);
    // Both days are written out even when undefined, so an emptied field removes the earlier day.
    // Spreading range instead would keep it, because readRange leaves out the key of an empty day.
    onChange({ ...filters, from: range.from, to: range.to });
  };

  return (
    <Card title="筛选" elevation="card" testID="audit-filters">
      <FieldLabel>班级</FieldLabel>
      <ChipRow
        chips={[
          { value: '' as number | '', label: '全部班级' },
          ...classes.map((c) => ({ value: c.id, label: c.name })),
        ]}
        selected={filters.classId ?? ''}
        onSelect={(value) => onChange({ ...filters, classId: value === '' ? undefined : value })}
        scroll
        testID="audit-class-filter"
      />
      <FieldLabel>教师</FieldLabel>
      <ChipRow
        chips={[
          { value: '' as number | '', label: '全部教师' },
          ...teachers.map((t) => ({ value: t.id, label: t.name })),
        ]}
        selected={filters.teacherId ?? ''}
        onSelect={(value) => onChange({ ...filters, teacherId: value === '' ? undefined : value })}
        scroll
        testID="audit-teacher-filter"
      />
      <FieldLabel>类型</FieldLabel>
      <ChipRow<AuditKindChoice['kind'] | ''>
        chips={[{ value: '', label: '全部类型' }, ...kinds.map((k) => ({ value: k.kind, label: k.label }))]}
        selected={filters.kind ?? ''}
        onSelect={(value) => onChange({ ...filters, kind: value === '' ? undefined : value })}
        scroll
        testID="audit-kind-filter"
      />
      <View style={styles.days}>
        <DayField
          label="开始日期"
          value={fromText}
          onChangeText={setFromText}
          max={toText}
          error={dateError?.field === 'from' ? dateError.problem : null}
          style={styles.day}
        />
        <DayField
          label="结束日期"
          value={toText}
          onChangeText={setToText}
          min={fromText}
          error={dateError?.field === 'to' ? dateError.problem : null}
          style={styles.day}
        />
      </View>
      <Button label="按日期筛选" variant="outline" size="small" onPress={applyDays} style={styles.apply} />
    </Card>
  );
}

const styles = StyleSheet.create({
  days: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.m },
  day: { flexGrow: 1, flexBasis: 140 },
  apply: { marginTop: spacing.m, alignSelf: 'flex-start' },
});
