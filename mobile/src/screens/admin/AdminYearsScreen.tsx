// "学年管理": the school's years with their terms, the one pages show by default ("本学年"), new years, edits and
// removal. Figures of every page follow the years: each entry counts in the year its day falls in.
import React, { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAdminNavigation } from '../../app/navigation/navigationTypes';
import { adminAPI, type SchoolYear, type SchoolYearBody } from '../../api/adminAPI';
import { showAlert } from '../../common/alert';
import { serviceError, statusOf } from '../../common/helpers';
import { log } from '../../common/log';
import { colors, radius, spacing, textStyles } from '../../common/theme';
import { Button, Card, EmptyState } from '../../common/ui';
import { useLatestLoad } from '../../common/useLatestLoad';
import { LoadFailed, LoadingState } from './officeStates';
import { YearDialog } from './years/YearDialog';
import { daysLine, refusalPlace, type Problems, type YearForm } from './years/yearForm';

/**
 * Two levels of null: the outer one means the dialog is closed, while a null year inside means it
 * is open for a new year.
 */
type Editing = { year: SchoolYear | null } | null;

export function AdminYearsScreen() {
  const navigation = useAdminNavigation();
  // No initial value is given, so data stays unset until a first load succeeds. The early return
  // further down relies on that to tell “not loaded” from “no years”.
  const years = useLatestLoad(async () => (await adminAPI.getYears()).years, {
    onError: (error) => log.error('获取学年失败:', error),
  });
  const [editing, setEditing] = useState<Editing>(null);
  const [saving, setSaving] = useState(false);
  // The service's objection, keyed by the form place it belongs to; an empty object means there is
  // none.
  const [refusal, setRefusal] = useState<Problems>({});

  const open = (year: SchoolYear | null) => {
    // Cancelling only clears editing, so an objection to the last attempt would otherwise show up
    // in the next dialog.
    setRefusal({});
    setEditing({ year });
  };

  // Which year is "本学年" may move with any change, so the list is read again rather than patched.
  const save = async (body: SchoolYearBody, form: YearForm) => {
    // Narrows the type as well as guarding: without an open dialog there is no telling an edit
    // from a new year.
    if (!editing) return;
    const earlier = editing.year;
    setSaving(true);
    try {
      // The year being edited decides both the request and the wording of the success alert; null
      // creates.
      if (earlier) await adminAPI.updateYear(earlier.id, body);
      else await adminAPI.createYear(body);
      // Reached only when the request succeeded. After a failure the dialog stays mounted and
      // keeps what was typed.
      setEditing(null);
      void years.refresh();
      showAlert('成功', earlier ? '学年已保存' : '学年已创建');
    } catch (error) {
      log.error('保存学年失败:', error);
      const status = statusOf(error);
      // These two statuses are taken as objections to the input and shown in the dialog. Any other
      // failure concerns no single field and goes to an alert.
      if (status === 400 || status === 409) {
        const { place, text } = refusalPlace(error, form);
        // Replaces the earlier objection instead of adding to it, so one shows at a time. A
        // refusal of terms.0.startDay ends up at the start date of the first term.
        setRefusal({ [place]: text });
      } else {
        showAlert('保存失败', serviceError(error, '保存学年失败，请稍后重试'));
      }
    } finally {
      // Needed after a failure too: the dialog is still open then, and its input must be usable
      // for another attempt.
      setSaving(false);
    }
  };

  const remove = async (year: SchoolYear) => {
    try {
      await adminAPI.deleteYear(year.id);
      // The list is read again, not filtered here, because removing a year may also change which
      // one is current.
      void years.refresh();
      showAlert('成功', '学年已删除');
    } catch (error) {
      // Only logged: a refused removal already reaches the user in a “请求失败” alert with the
      // service's words, so an alert here would be a second one.
      log.error('删除学年失败:', error);
    }
  };

  // The request is sent only from the alert's delete button, since a removal takes the year's
  // terms with it and changes the figures on other pages.
  const confirmRemove = (year: SchoolYear) =>
    showAlert('删除学年', `确定删除“${year.name}”及其学期吗？积分记录不会删除，各页面的学年统计将随之改变。`, [
      { text: '取消', style: 'cancel' },
      { text: '删除', style: 'destructive', onPress: () => void remove(year) },
    ]);

  // An empty array is truthy, so a school without years passes this test and gets the page with
  // its buttons and the empty state.
  if (!years.data) {
    // With no data, loading decides between the spinner and the failure view, whose retry runs the
    // load again.
    return years.loading ? (
      <LoadingState spinner />
    ) : (
      <LoadFailed message="学年加载失败" onRetry={() => void years.reload()} testID="office-years-failed" />
    );
  }

  // The dialog at the end is mounted only while editing is set, so closing it discards its input
  // and each opening starts from the year passed in.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={years.refreshing} onRefresh={() => void years.refresh()} />}
      testID="office-years-page"
    >
      <Text style={styles.help}>
        每条积分记录按日期归入所在学年。教师和家长的页面默认显示本学年，也可以查看往年或累计。
      </Text>
      <Button label="新建学年" icon="add-circle-outline" onPress={() => open(null)} style={styles.gap} />
      <Button
        label="学年结转"
        icon="trending-up-outline"
        variant="outline"
        onPress={() => navigation.navigate('AdminRollover')}
        style={styles.gap}
      />

      {years.data.length === 0 ? (
        <EmptyState icon="calendar-outline" message="还没有学年，各页面显示全部积分" testID="office-years-empty" />
      ) : (
        years.data.map((year) => (
          <Card key={year.id} elevation="card" style={styles.gap} testID={`office-year-${year.id}`}>
            <View style={styles.head}>
              <Text style={styles.name} accessibilityRole="header">
                {year.name}
              </Text>
              {year.current ? (
                <Text style={styles.current} testID={`office-year-${year.id}-current`}>
                  本学年
                </Text>
              ) : null}
            </View>
            <Text style={styles.line}>{daysLine(year)}</Text>
            {year.terms.length === 0 ? (
              <Text style={styles.muted}>未设学期</Text>
            ) : (
              year.terms.map((term) => (
                <Text key={term.id} style={styles.term}>
                  {`${term.name}：${daysLine(term)}`}
                </Text>
              ))
            )}
            <View style={styles.actions}>
              <Button
                label="编辑"
                accessibilityLabel={`编辑，${year.name}`}
                variant="outline"
                size="small"
                onPress={() => open(year)}
              />
              <Button
                label="删除"
                accessibilityLabel={`删除，${year.name}`}
                variant="text"
                size="small"
                textStyle={styles.danger}
                onPress={() => confirmRemove(year)}
              />
            </View>
          </Card>
        ))
      )}

      {editing ? (
        <YearDialog
          year={editing.year}
          busy={saving}
          refusal={refusal}
          onCancel={() => setEditing(null)}
          onSave={(body, form) => void save(body, form)}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * The name row may wrap, so a long name moves the “本学年” mark to the next line instead of squeezing
 * it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l, paddingBottom: spacing.pageEnd },
  help: { ...textStyles.paragraph, color: colors.textSecondary },
  gap: { marginTop: spacing.l },
  head: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.s },
  name: { ...textStyles.section, color: colors.text },
  current: {
    ...textStyles.caption,
    color: colors.onAccent,
    backgroundColor: colors.teacher,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.s,
    paddingVertical: spacing.xxs,
    overflow: 'hidden',
  },
  line: { ...textStyles.body, color: colors.text, marginTop: spacing.xs },
  term: { ...textStyles.body, color: colors.textSecondary, marginTop: spacing.xs },
  muted: { ...textStyles.caption, color: colors.textMuted, marginTop: spacing.xs },
  actions: { flexDirection: 'row', gap: spacing.s, marginTop: spacing.m },
  danger: { color: colors.danger },
});
