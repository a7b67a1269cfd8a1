// "数据保留期限": how many days the school keeps each kind of data, with each kind's bounds; saved on its own.
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { adminAPI, type RetentionAnswer, type RetentionKind, type RetentionPeriods } from '../../../api/adminAPI';
import { showAlert } from '../../../common/alert';
import { log } from '../../../common/log';
import { colors, spacing, textStyles } from '../../../common/theme';
import { Button, Card, FormField } from '../../../common/ui';

/**
 * Sets the order of the fields and the order in which `readPeriods` looks for a bad one. The form,
 * the texts and the check for changes all walk this list, so a kind left out of it would be
 * neither shown nor sent, and the casts below would keep the type checker quiet about it.
 */
const KINDS: RetentionKind[] = ['notices', 'sessions', 'signIns', 'submissions', 'audit'];

/** What each period means, under its field. */
const MEANINGS: Record<RetentionKind, string> = {
  notices: '家长和教师收到的通知，超过期限后删除。',
  sessions:
    '在其他设备上被登出或修改密码后结束的登录记录（设备、网络地址），超过期限后删除；登录有效期结束的记录立即删除。',
  signIns: '防止猜测密码的登录计数和"常用登录地址"记录，最长保留的天数。',
  submissions: '积分录入和兑换的提交记录，用于识别重复提交和整次撤销；超过期限后不能再整次撤销。',
  audit: '操作日志，超过期限后删除；至少保留一年。',
};

type Texts = Record<RetentionKind, string>;
const textsOf = (p: RetentionPeriods): Texts => Object.fromEntries(KINDS.map((k) => [k, String(p[k])])) as Texts;

/** The periods typed, or the first kind whose text is not a whole number within its bounds. */
function readPeriods(
  texts: Texts,
  bounds: RetentionAnswer['bounds'],
): { periods: RetentionPeriods } | { problem: string } {
  // Typed as complete while still empty; it is returned only after the loop has filled in each
  // kind.
  const periods = {} as RetentionPeriods;
  for (const k of KINDS) {
    const b = bounds[k];
    const t = texts[k].trim();
    // The digits are checked first because Number('') is 0 and Number('1e3') is 1000; text of any
    // other form becomes NaN.
    const n = /^\d{1,5}$/.test(t) ? Number(t) : NaN;
    // A negated range, since comparisons with NaN are false: `n < b.min || n > b.max` would let
    // NaN through. With bounds of 30 to 365, "29" and an empty field are refused and "30" passes.
    if (!(n >= b.min && n <= b.max)) return { problem: `${b.label}保留天数须为 ${b.min} 至 ${b.max} 的整数` };
    periods[k] = n;
  }
  return { periods };
}

/**
 * The saved periods come from the props and only the edits are state. After a save the parent has
 * to pass the answer given to `onSaved` back in as `answer`, or the fields return to the old
 * periods.
 */
export function RetentionCard(props: { answer: RetentionAnswer; onSaved: (answer: RetentionAnswer) => void }) {
  const { periods, bounds } = props.answer;
  // The administrator's edits over what the service holds; null while nothing is changed.
  const [draft, setDraft] = useState<Texts | null>(null);
  const [saving, setSaving] = useState(false);
  // The first edit copies all the texts into the draft; from then on a new `answer` does not
  // change the fields until the draft is dropped.
  const texts = draft ?? textsOf(periods);

  const handleSave = async () => {
    const read = readPeriods(texts, bounds);
    if ('problem' in read) {
      showAlert('提示', read.problem);
      return;
    }
    // Compares the numbers read, not the texts, so "030" against a saved 30 is no change and
    // nothing is sent.
    if (KINDS.every((k) => read.periods[k] === periods[k])) {
      showAlert('提示', '设置没有改动');
      return;
    }
    setSaving(true);
    try {
      // The parent gets the new periods before the draft goes, so that dropping it uncovers those
      // and not the old ones.
      props.onSaved(await adminAPI.saveRetention(read.periods));
      setDraft(null);
      showAlert('成功', '数据保留期限已保存');
    } catch (error) {
      // The draft is kept here, so the typed values are still in the fields for another try.
      log.error('保存数据保留期限失败:', error);
      showAlert('错误', '保存数据保留期限失败，请重试');
    } finally {
      setSaving(false);
    }
  };

  return (
    <Card title="数据保留期限" style={styles.card}>
      <Text style={styles.intro}>超过期限的数据每隔几分钟自动删除。隐私政策页面向家长和教师说明这些期限。</Text>
      {KINDS.map((k) => (
        <View key={k} style={styles.field}>
          <FormField
            label={`${bounds[k].label}（天）`}
            value={texts[k]}
            onChangeText={(value) => setDraft({ ...texts, [k]: value })}
            keyboardType="number-pad"
            maxLength={5}
            testID={`retention-${k}`}
          />
          <Text style={styles.hint}>
            {`${MEANINGS[k]}可设 ${bounds[k].min} 至 ${bounds[k].max} 天，默认 ${bounds[k].default} 天。`}
          </Text>
        </View>
      ))}
      <Button
        label="保存保留期限"
        busy={saving}
        onPress={() => void handleSave()}
        style={styles.save}
        testID="retention-save"
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: spacing.l },
  intro: { ...textStyles.small, color: colors.textSecondary },
  field: { marginTop: spacing.m },
  hint: { ...textStyles.small, marginTop: spacing.xs, color: colors.textSecondary },
  save: { marginTop: spacing.l },
});
