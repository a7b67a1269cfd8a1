// "积分规则": the school's reasons for points, by category; every class offers them beside its own.
import React, { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { adminAPI, type ScoreRule, type SchoolRuleBody } from '../../api/adminAPI';
import { showAlert } from '../../common/alert';
import { colors, spacing, textStyles } from '../../common/theme';
import { Button, Card, EmptyState, ListRow } from '../../common/ui';
import { useLatestLoad } from '../../common/useLatestLoad';
import { LoadFailed, LoadingState } from './officeStates';
import { RuleDialog } from './rules/RuleDialog';
import { pointsLabel, rulesByCategory } from './rules/ruleText';
import { log } from '../../common/log';

/**
 * Two levels of null with different meanings: null itself means the dialog is closed, while an
 * object whose rule is null means it is open for a new rule. An object with a rule opens it for
 * editing that one.
 */
type Editing = { rule: ScoreRule | null } | null;

/**
 * Keeps one loaded list and changes it in place after each successful request, so adding, editing
 * or removing needs no reload. The dialog is mounted only while "editing" is set, and its save
 * comes back here to choose between creating and updating.
 */
export function AdminRulesScreen() {
  // Unwraps the answer, so the data held is the bare array that the updates below work on.
  const rules = useLatestLoad(async () => (await adminAPI.getRules()).rules, {
    onError: (error) => log.error('获取积分规则失败:', error),
  });
  const [editing, setEditing] = useState<Editing>(null);
  const [saving, setSaving] = useState(false);

  // Serves both a new rule and an edited one; whether "editing" holds a rule decides which request
  // is sent and which message follows.
  const save = async (body: SchoolRuleBody) => {
    if (!editing) return;
    const earlier = editing.rule;
    setSaving(true);
    try {
      const { rule } = earlier ? await adminAPI.updateRule(earlier.id, body) : await adminAPI.createRule(body);
      // Uses the rule as the service returned it, not the typed body, since a new one gets its id
      // there. With rules 1, 2 and 3, editing 2 swaps it where it stands, and adding 4 puts it at
      // the end.
      rules.setData((list) =>
        earlier ? (list ?? []).map((r) => (r.id === rule.id ? rule : r)) : [...(list ?? []), rule],
      );
      // Reached only when the request succeeded, so after a failure the dialog stays open and the
      // save can be tried again.
      setEditing(null);
      showAlert('成功', earlier ? '规则已保存' : '规则已添加');
    } catch (error) {
      log.error('保存积分规则失败:', error);
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the dialog
      // marked busy.
      setSaving(false);
    }
  };

  const remove = async (rule: ScoreRule) => {
    try {
      await adminAPI.deleteRule(rule.id);
      // The row leaves the list only after the service has accepted the removal, so a failed one
      // stays visible.
      rules.setData((list) => (list ?? []).filter((r) => r.id !== rule.id));
      showAlert('成功', '规则已删除');
    } catch (error) {
      log.error('删除积分规则失败:', error);
    }
  };

  // The only way to a removal: the request is tied to the alert's 删除 button, and 取消 has no
  // handler, so it does nothing but close the alert.
  const confirmRemove = (rule: ScoreRule) =>
    showAlert('删除规则', `确定删除“${rule.name}”吗？各班将不再提供这条规则，已记录的积分不受影响。`, [
      { text: '取消', style: 'cancel' },
      { text: '删除', style: 'destructive', onPress: () => void remove(rule) },
    ]);

  // Covers the time before the first list and a first load that failed. An empty array counts as
  // data and passes through to the "no rules yet" message further down.
  if (!rules.data) {
    return rules.loading ? (
      <LoadingState spinner />
    ) : (
      <LoadFailed message="积分规则加载失败" onRetry={() => void rules.reload()} testID="office-rules-failed" />
    );
  }
  // Worked out anew at each render, so a rule saved under another category moves to that card
  // without further steps.
  const groups = rulesByCategory(rules.data);

  // The subtitle joins the points and the description but drops an empty description first: rule
  // text with one reads "-1 分 · 提醒后仍讲话", and without one just "+2 分", with no dangling dot.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={rules.refreshing} onRefresh={() => void rules.refresh()} />}
      testID="office-rules-page"
    >
      <Text style={styles.help}>这里的规则全校各班都可使用，班级也可以另加自己的规则。</Text>
      <Button
        label="添加规则"
        icon="add-circle-outline"
        onPress={() => setEditing({ rule: null })}
        style={styles.gap}
      />

      {groups.length === 0 ? (
        <EmptyState icon="list-outline" message="还没有全校积分规则" testID="office-rules-empty" />
      ) : (
        groups.map((group) => (
          <Card key={group.label} title={group.label} elevation="card" style={styles.gap}>
            {group.rules.map((rule) => (
              <ListRow
                key={rule.id}
                title={rule.name}
                subtitle={[pointsLabel(rule.points), rule.description].filter(Boolean).join(' · ')}
                testID={`office-rule-${rule.id}`}
                trailing={
                  <View style={styles.actions}>
                    <Button
                      label="编辑"
                      accessibilityLabel={`编辑，${rule.name}`}
                      variant="text"
                      size="small"
                      onPress={() => setEditing({ rule })}
                    />
                    <Button
                      label="删除"
                      accessibilityLabel={`删除，${rule.name}`}
                      variant="text"
                      size="small"
                      textStyle={styles.danger}
                      onPress={() => confirmRemove(rule)}
                    />
                  </View>
                }
              />
            ))}
          </Card>
        ))
      )}

      {editing ? (
        <RuleDialog
          rule={editing.rule}
          busy={saving}
          onCancel={() => setEditing(null)}
          onSave={(body) => void save(body)}
        />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l, paddingBottom: spacing.pageEnd },
  help: { ...textStyles.paragraph, color: colors.textSecondary },
  gap: { marginTop: spacing.l },
  actions: { flexDirection: 'row', gap: spacing.xs },
  danger: { color: colors.danger },
});
