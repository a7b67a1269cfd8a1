// "添加规则" / "编辑规则": the reason, its points, its category and an optional note.
import React, { useState } from 'react';
import type { ScoreRule, SchoolRuleBody } from '../../../api/adminAPI';
import { ChipRow, Dialog, FieldLabel, FormField } from '../../../common/ui';
import { CATEGORIES, readPoints, type RuleCategory } from './ruleText';

type Props = { rule: ScoreRule | null; busy: boolean; onCancel: () => void; onSave: (body: SchoolRuleBody) => void };

/**
 * Every field is seeded from `rule` by useState, which reads its argument on the first render
 * only. The caller must therefore mount a new dialog for each rule; a changed `rule` prop alone
 * leaves the earlier text in place.
 */
export function RuleDialog({ rule, busy, onCancel, onSave }: Props) {
  const [name, setName] = useState(rule?.name ?? '');
  // Held as typed text, so that a lone "-" can stand in the field until `save` reads it.
  const [points, setPoints] = useState(rule ? String(rule.points) : '');
  // A rule without a category opens as 'discipline', and saving it otherwise untouched gives it
  // that category.
  const [category, setCategory] = useState<RuleCategory>((rule?.category as RuleCategory | null) ?? 'discipline');
  const [description, setDescription] = useState(rule?.description ?? '');
  const [error, setError] = useState<{ name?: string; points?: string }>({});

  const save = () => {
    // "-5" gives -5, while "0", "1.5" and "1001" give null.
    const value = readPoints(points);
    const problems = {
      name: name.trim() ? undefined : '请输入规则名称',
      points: value === null ? '请输入 -1000 到 1000 之间、不为 0 的整数' : undefined,
    };
    // Set even when both entries are undefined, which clears the messages of an earlier try.
    setError(problems);
    // Tests `value` itself so that TypeScript narrows it to a number for `onSave`.
    if (problems.name || value === null) return;
    onSave({ name: name.trim(), points: value, category, description: description.trim() });
  };

  return (
    <Dialog
      visible
      title={rule ? '编辑规则' : '添加规则'}
      confirmLabel="保存"
      busy={busy}
      onCancel={onCancel}
      onConfirm={save}
      confirmTestID="rule-dialog-confirm"
    >
      <FormField label="规则名称" value={name} onChangeText={setName} maxLength={50} error={error.name} />
      <FormField
        label="分值（扣分填负数）"
        value={points}
        onChangeText={setPoints}
        keyboardType="numbers-and-punctuation"
        maxLength={5}
        error={error.points}
      />
      <FieldLabel>类别</FieldLabel>
      <ChipRow chips={CATEGORIES} selected={category} onSelect={setCategory} role="radio" chosenLook="tinted" />
      <FormField label="说明（选填）" value={description} onChangeText={setDescription} maxLength={200} />
    </Dialog>
  );
}
