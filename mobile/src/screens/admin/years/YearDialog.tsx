// "新建学年" / "编辑学年": the name, the first and last day, and the optional terms, each a row that can be removed.
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { SchoolYear, SchoolYearBody } from '../../../api/adminAPI';
import { colors, radius, spacing, textStyles } from '../../../common/theme';
import { Button, DayField, Dialog, FieldLabel, FormField, rangeDayBounds } from '../../../common/ui';
import {
  checkYearForm,
  formOf,
  NAME_MAX,
  newTerm,
  TERMS_MAX,
  type Problems,
  type TermForm,
  type YearForm,
} from './yearForm';

type Props = {
  /**
   * Null means a new year: the form starts empty and the title changes with it.
   */
  year: SchoolYear | null;
  busy: boolean;
  /** The service's refusal of the last save, at the field it concerns; a new edit of the form clears it. */
  refusal: Problems;
  onCancel: () => void;
  /**
   * The form goes along with the body because the body has no row keys, and refusalPlace needs
   * them to find the row a refusal belongs to.
   */
  onSave: (body: SchoolYearBody, form: YearForm) => void;
};

/**
 * Holds the form as typed and checks it only on save. What is shown under the fields comes from
 * two sources, the form's own check and the service's refusal, and editedSinceSave decides whether
 * the refusal still counts.
 */
export function YearDialog({ year, busy, refusal, onCancel, onSave }: Props) {
  // Passed as a function so formOf runs for the first render only; it draws fresh term keys each
  // time it maps a year's terms. A later change of the year prop doesn't refill the form: another
  // year needs a new mount.
  const [form, setForm] = useState<YearForm>(() => formOf(year));
  const [problems, setProblems] = useState<Problems>({});
  const [editedSinceSave, setEditedSinceSave] = useState(false);
  // The refusal is spread last, so it wins where both sources name the same place. After an edit
  // only the form's own problems are left.
  const shown: Problems = editedSinceSave ? problems : { ...problems, ...refusal };

  // Field changes and the adding or removing of terms all pass through here. It hides the refusal,
  // but the form's own problems stay as the last check left them until the next save.
  const edit = (change: Partial<YearForm>) => {
    setForm((f) => ({ ...f, ...change }));
    setEditedSinceSave(true);
  };
  // Finds the row by key, not by position, so removing a row above can't send the change to the
  // wrong term.
  const editTerm = (key: string, change: Partial<TermForm>) =>
    edit({ terms: form.terms.map((t) => (t.key === key ? { ...t, ...change } : t)) });

  const save = () => {
    const checked = checkYearForm(form);
    // checkYearForm returns either a body or problems, and this test tells the two apart for the
    // type checker as well.
    if ('problems' in checked) {
      setProblems(checked.problems);
      // Counts as an edit so that a refusal of an earlier save isn't mixed in with what this check
      // found.
      setEditedSinceSave(true);
      return;
    }
    // Both states are reset before onSave, so a refusal that comes back while the form is
    // untouched is the one shown.
    setProblems({});
    setEditedSinceSave(false);
    // The body is trimmed and has no empty term rows, while the form goes out as typed. With the
    // rows empty, A, B the body holds A and B, so a refusal at `terms.1.endDay` means B, the third
    // row; refusalPlace skips the empty rows to get there.
    onSave(checked.body, form);
  };

  return (
    <Dialog
      visible
      title={year ? '编辑学年' : '新建学年'}
      confirmLabel="保存"
      busy={busy}
      onCancel={onCancel}
      onConfirm={save}
      confirmTestID="year-dialog-confirm"
      cancelTestID="year-dialog-cancel"
      testID="year-dialog"
    >
      <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
        <FormField
          label="名称"
          value={form.name}
          onChangeText={(name) => edit({ name })}
          placeholder="2026-2027学年"
          maxLength={NAME_MAX}
          error={shown.name}
        />
        <View style={styles.days}>
          <DayField
            label="开始日期"
            value={form.startDay}
            onChangeText={(startDay) => edit({ startDay })}
            max={form.endDay}
            error={shown.startDay}
            style={styles.day}
          />
          <DayField
            label="结束日期"
            value={form.endDay}
            onChangeText={(endDay) => edit({ endDay })}
            min={form.startDay}
            error={shown.endDay}
            style={styles.day}
          />
        </View>

        <FieldLabel>学期（选填）</FieldLabel>
        {form.terms.length === 0 ? <Text style={styles.hint}>不分学期也可以，以后再添加。</Text> : null}
        {form.terms.map((term, index) => {
          // Counted by current position, so after the first row is removed the second becomes "学期
          // 1". It is also added to the accessibility labels, since the terms' fields otherwise
          // share the same ones.
          const row = `学期 ${index + 1}`;
          // Builds the same place name that checkYearForm and refusalPlace write, for example
          // `term:term-3:name`; a change of that format has to be made in both files.
          const at = (field: 'name' | 'startDay' | 'endDay') => shown[`term:${term.key}:${field}`];
          // Limits for this term's two day fields, worked out from its own days and the year's.
          // They follow the typed values at every render, and the save checks the days again.
          const bounds = rangeDayBounds(
            { from: term.startDay, to: term.endDay },
            { from: form.startDay, to: form.endDay },
          );
          // Keyed by the term's own key: with the index as key, deleting a row would hand its
          // mounted inputs to the row below.
          return (
            <View key={term.key} style={styles.term} testID={`year-term-${index + 1}`}>
              <View style={styles.termHead}>
                <Text style={styles.termTitle}>{row}</Text>
                <Button
                  label="删除"
                  accessibilityLabel={`删除，${row}`}
                  variant="text"
                  size="small"
                  textStyle={styles.danger}
                  onPress={() => edit({ terms: form.terms.filter((t) => t.key !== term.key) })}
                />
              </View>
              <FormField
                label="学期名称"
                accessibilityLabel={`学期名称，${row}`}
                value={term.name}
                onChangeText={(name) => editTerm(term.key, { name })}
                placeholder="第一学期"
                maxLength={NAME_MAX}
                error={at('name')}
              />
              <View style={styles.days}>
                <DayField
                  label="开始日期"
                  accessibilityLabel={`开始日期，${row}`}
                  value={term.startDay}
                  onChangeText={(startDay) => editTerm(term.key, { startDay })}
                  {...bounds.from}
                  error={at('startDay')}
                  style={styles.day}
                />
                <DayField
                  label="结束日期"
                  accessibilityLabel={`结束日期，${row}`}
                  value={term.endDay}
                  onChangeText={(endDay) => editTerm(term.key, { endDay })}
                  {...bounds.to}
                  error={at('endDay')}
                  style={styles.day}
                />
              </View>
            </View>
          );
        })}
        <Button
          label="添加学期"
          icon="add"
          variant="outline"
          size="small"
          disabled={form.terms.length >= TERMS_MAX}
          onPress={() => edit({ terms: [...form.terms, newTerm()] })}
          style={styles.addTerm}
        />
        {form.terms.length >= TERMS_MAX ? <Text style={styles.hint}>{`最多 ${TERMS_MAX} 个学期`}</Text> : null}
        {shown.form ? (
          <Text style={styles.refusal} role="alert" accessibilityLiveRegion="polite">
            {shown.form}
          </Text>
        ) : null}
      </ScrollView>
    </Dialog>
  );
}

/**
 * The two day fields share a row while it has room for 140 each plus the gap, and wrap onto two
 * lines below that. The body may shrink, so a long list of terms scrolls inside the dialog.
 */
const styles = StyleSheet.create({
  body: { flexShrink: 1 },
  days: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.m },
  day: { flexGrow: 1, flexBasis: 140, minWidth: 0 },
  hint: { ...textStyles.caption, color: colors.textSecondary },
  term: {
    marginTop: spacing.s,
    padding: spacing.m,
    borderRadius: radius.small,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  termHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  termTitle: { ...textStyles.bodyStrong, color: colors.text },
  danger: { color: colors.danger },
  addTerm: { marginTop: spacing.m, alignSelf: 'flex-start' },
  refusal: { ...textStyles.body, color: colors.danger, marginTop: spacing.m },
});
