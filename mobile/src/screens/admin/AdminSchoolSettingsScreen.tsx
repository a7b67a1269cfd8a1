// The school's own settings: its name, whether teachers may open classes themselves, how teachers sign up, and how
// long each kind of data is kept.
import React, { useState } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { adminAPI, type SchoolSettings, type TeacherSignup } from '../../api/adminAPI';
import { showAlert } from '../../common/alert';
import { colors, spacing, textStyles } from '../../common/theme';
import { Button, Card, ChipRow, EmptyState, FieldLabel, FormField, LoadingState, type Chip } from '../../common/ui';
import { useLatestLoad } from '../../common/useLatestLoad';
import { log } from '../../common/log';
import { RetentionCard } from './schoolSettings/RetentionCard';

/**
 * Shown in this order. Unlike the hints below, the compiler does not check this list for
 * completeness, so a new way of signing up needs its own chip added by hand.
 */
const SIGNUP_CHIPS: Chip<TeacherSignup>[] = [
  { value: 'invitation', label: '仅凭邀请码', testID: 'signup-invitation' },
  { value: 'open', label: '开放注册', testID: 'signup-open' },
];

/**
 * The record type demands a text for every sign-up rule, so adding a value to the type fails to
 * compile until its hint is written.
 */
const SIGNUP_HINTS: Record<TeacherSignup, string> = {
  invitation: '教师注册时必须填写学校提供的邀请码（在“教师”页生成）。',
  open: '任何人都可以注册为本校教师，无需邀请码。',
};

// The web switch paints its thumb in its own accent when on unless told otherwise.
const WEB_THUMB_ON = (Platform.OS === 'web' ? { activeThumbColor: colors.white } : {}) as object;

/**
 * Compares field by field. A setting added to the type has to be added here too, or changing it
 * alone would be answered with "no changes" and never be sent.
 */
const sameSettings = (a: SchoolSettings, b: SchoolSettings) =>
  a.name === b.name && a.allowTeacherClasses === b.allowTeacherClasses && a.teacherSignup === b.teacherSignup;

/**
 * Shows the edits laid over the loaded settings and sends them together with one button. The
 * retention periods are a second, separate load with their own card, so a failure there leaves the
 * school's settings usable. Saving one part does not send the other.
 */
export function AdminSchoolSettingsScreen() {
  const school = useLatestLoad(() => adminAPI.getSchool(), {
    onError: (error) => log.error('获取学校设置失败:', error),
  });
  const retention = useLatestLoad(() => adminAPI.getRetention(), {
    onError: (error) => log.error('获取数据保留期限失败:', error),
  });
  // The administrator's edits over what the service holds; null while nothing is changed.
  const [draft, setDraft] = useState<SchoolSettings | null>(null);
  const [saving, setSaving] = useState(false);
  // What the page displays: the edits if there are any, otherwise the stored settings. It is null
  // only when there are neither, that is, before a first load has succeeded.
  const form = draft ?? school.data;

  const edit = (changes: Partial<SchoolSettings>) => {
    // The first edit copies the whole of the stored settings and later ones build on the draft, so
    // a changed name is kept when the switch is flipped afterwards. Changing a value back still
    // leaves a draft, equal to what is stored.
    if (form) setDraft({ ...form, ...changes });
  };

  // Checks in order: something loaded, a name that is not blank, and a real difference. Only then
  // is the request made, with all the settings and not just those that changed.
  const handleSave = async () => {
    if (!form || !school.data) return;
    // Trims a copy, leaving the field as typed. "  城东第一小学 " is sent without its spaces, and a name
    // that differs from the stored one only by spaces around it counts as unchanged.
    const next = { ...form, name: form.name.trim() };
    if (!next.name) {
      showAlert('提示', '请输入学校名称');
      return;
    }
    if (sameSettings(next, school.data)) {
      showAlert('提示', '设置没有改动');
      return;
    }
    setSaving(true);
    try {
      const saved = await adminAPI.saveSchool(next);
      // The service's answer becomes the stored state and the draft is then dropped, so the page
      // goes on from the saved values. Dropping the draft alone would bring the old settings back
      // on the page.
      school.setData(saved);
      setDraft(null);
      showAlert('成功', '学校设置已保存');
    } catch (error) {
      log.error('保存学校设置失败:', error);
      // The draft is left alone on failure, so the edits stay in the fields and can be saved
      // again.
      showAlert('错误', '保存学校设置失败，请重试');
    } finally {
      setSaving(false);
    }
  };

  // Waits for the school's settings alone; the retention card further down shows its own loading
  // text, so a slow answer there does not hold up the page.
  if (school.loading) return <LoadingState />;
  // Loading has ended with nothing to show, so the load failed. Without this check the fields
  // below would read from null.
  if (!form) {
    return (
      <EmptyState icon="cloud-offline-outline" message="学校设置加载失败">
        <Button label="重试" size="medium" onPress={() => void school.reload()} style={styles.retry} />
      </EmptyState>
    );
  }

  // The retention card gets the setter of its load as onSaved, so what it saves is put straight
  // into the data it is drawn from. It has its own save button and takes no part in the draft.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl
          refreshing={school.refreshing}
          onRefresh={() => {
            // Pulling to refresh gives up unsaved edits. If the draft stayed, it would go on
            // covering the newly loaded settings.
            setDraft(null);
            void school.refresh();
            void retention.refresh();
          }}
        />
      }
    >
      <Card title="学校">
        <FormField
          label="学校名称"
          value={form.name}
          onChangeText={(name) => edit({ name })}
          placeholder="请输入学校名称"
          maxLength={100}
          testID="school-name"
        />
      </Card>

      <Card title="班级" style={styles.card}>
        <View style={styles.switchRow}>
          <View style={styles.switchTexts}>
            <Text style={styles.switchLabel}>允许教师自行创建班级</Text>
            <Text style={styles.hint}>
              {form.allowTeacherClasses
                ? '教师可以在“班级”页新建班级，并成为班主任。'
                : '只有学校管理员可以新建班级并分配教师。'}
            </Text>
          </View>
          {/* Its role comes with it (see the kit's SwitchRow). */}
          <Switch
            accessibilityLabel="允许教师自行创建班级"
            value={form.allowTeacherClasses}
            onValueChange={(allowTeacherClasses) => edit({ allowTeacherClasses })}
            trackColor={{ false: colors.track, true: colors.teacher }}
            thumbColor={colors.white}
            ios_backgroundColor={colors.track}
            {...WEB_THUMB_ON}
            testID="allow-teacher-classes"
          />
        </View>
      </Card>

      <Card title="教师注册" style={styles.card}>
        <FieldLabel>注册方式</FieldLabel>
        <ChipRow
          chips={SIGNUP_CHIPS}
          selected={form.teacherSignup}
          onSelect={(teacherSignup) => edit({ teacherSignup })}
          role="radio"
        />
        <Text style={[styles.hint, styles.signupHint]}>{SIGNUP_HINTS[form.teacherSignup]}</Text>
      </Card>

      <Button label="保存" busy={saving} onPress={() => void handleSave()} style={styles.save} testID="school-save" />

      {retention.data ? (
        <RetentionCard answer={retention.data} onSaved={retention.setData} />
      ) : (
        <Card title="数据保留期限" style={styles.card}>
          <Text style={styles.hint}>{retention.loading ? '正在加载…' : '数据保留期限加载失败'}</Text>
          {retention.loading ? null : (
            <Button label="重新加载" size="medium" onPress={() => void retention.reload()} style={styles.retry} />
          )}
        </Card>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l, paddingBottom: spacing.xxl },
  card: { marginTop: spacing.l },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.m },
  switchTexts: { flex: 1, minWidth: 0 },
  switchLabel: { ...textStyles.bodyStrong, color: colors.text },
  hint: { ...textStyles.small, marginTop: spacing.xs, color: colors.textSecondary },
  signupHint: { marginTop: spacing.s },
  save: { marginTop: spacing.xl },
  retry: { marginTop: spacing.l },
});
