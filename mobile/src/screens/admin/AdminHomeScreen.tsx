// The school office's home: the school's name, its pages, and the administrator's own account.
import React from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Ionicons } from '@expo/vector-icons';
import { useAdminNavigation, type AdminPlainRoute } from '../../app/navigation/navigationTypes';
import { ROUTE_TITLES } from '../../app/navigation/routes';
import { adminAPI } from '../../api/adminAPI';
import { colors, radius, spacing, textStyles } from '../../common/theme';
import { Button, Card, ListRow, ScreenHeader } from '../../common/ui';
import { useLatestLoad } from '../../common/useLatestLoad';
import { useAuth } from '../../session/AuthContext';
import { confirmLogout } from '../../session/confirmLogout';
import { log } from '../../common/log';

/**
 * Taken from the icon component's own props, so a misspelt icon name in the table below fails to
 * compile.
 */
type IconName = React.ComponentProps<typeof Ionicons>['name'];

/**
 * The menu in the order it is shown. The title is not given here: it is looked up in ROUTE_TITLES
 * by route. The route also serves as the React key and as part of the testID, so each may appear
 * only once. The rows navigate without parameters, so a page that requires some can't simply be
 * added.
 */
const OFFICE_PAGES: { route: AdminPlainRoute; icon: IconName; subtitle: string }[] = [
  { route: 'AdminTeachers', icon: 'person-outline', subtitle: '邀请教师、停用与启用、重置密码' },
  { route: 'AdminClasses', icon: 'school-outline', subtitle: '新建班级、分配教师、设为班主任、归档' },
  { route: 'AdminStudents', icon: 'people-outline', subtitle: '添加、编辑、调班与导入，离校学生的数据导出与删除' },
  { route: 'AdminBindingCodes', icon: 'qr-code-outline', subtitle: '各班的家长绑定码' },
  { route: 'AdminRules', icon: 'ribbon-outline', subtitle: '全校的积分类别与原因' },
  { route: 'AdminYears', icon: 'calendar-outline', subtitle: '学年与学期：各页面按学年统计积分' },
  { route: 'AdminRollover', icon: 'trending-up-outline', subtitle: '升级班级、毕业归档，进入下一学年' },
  { route: 'AdminRewards', icon: 'gift-outline', subtitle: '各班都可兑换的奖励与学年结转' },
  { route: 'AdminAudit', icon: 'document-text-outline', subtitle: '每一次更改的记录' },
  { route: 'AdminRosterImport', icon: 'cloud-upload-outline', subtitle: '用 OneRoster 名册批量导入' },
  { route: 'AdminSchoolSettings', icon: 'settings-outline', subtitle: '学校名称、班级创建、教师注册与数据保留期限' },
];

/**
 * Needs just one request, for the school's name. The menu is a fixed table and the account comes
 * from the session, so both are usable while that request is running or after it has failed.
 */
export function AdminHomeScreen() {
  const navigation = useAdminNavigation();
  // The user may be absent, for instance while signing out. The heading then leaves the name blank
  // and trims the space before it, giving 学校管理员 alone.
  const { user, logout } = useAuth();
  // The heading depends on how far this load is: the name once there is data, 加载中... while the
  // first load runs, and the general title 学校管理 if it ended without data. Pulling down calls
  // refresh, while the retry button calls reload.
  const school = useLatestLoad(() => adminAPI.getSchool(), {
    onError: (error) => log.error('获取学校信息失败:', error),
  });

  // The failure notice needs both an error and no data, so a name that is already known is not
  // covered by a notice when a later refresh fails. The logout button only opens the confirmation;
  // the session's logout is handed over to run from there. Dividers start at the second row, so
  // none is drawn under the card's title.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={school.refreshing} onRefresh={() => void school.refresh()} />}
      testID="admin-home"
    >
      <ScreenHeader
        title={school.data?.name ?? (school.loading ? '加载中...' : '学校管理')}
        subtitle={`学校管理员 ${user?.name ?? ''}`.trim()}
        tone="accent"
        style={styles.band}
      />
      {school.error && !school.data ? (
        <View style={styles.failure}>
          <Text style={styles.failureText}>学校信息加载失败</Text>
          <Button label="重试" size="small" variant="outline" onPress={() => void school.reload()} />
        </View>
      ) : null}

      <Card title="管理功能" style={styles.card}>
        {OFFICE_PAGES.map((page, index) => (
          <ListRow
            key={page.route}
            icon={page.icon}
            iconColor={colors.teacher}
            title={ROUTE_TITLES[page.route]}
            subtitle={page.subtitle}
            onPress={() => navigation.navigate(page.route)}
            testID={`admin-menu-${page.route}`}
            style={index > 0 ? styles.divided : undefined}
          />
        ))}
      </Card>

      <Card title="我的账户" style={styles.card}>
        <ListRow
          icon="create-outline"
          iconColor={colors.teacher}
          title="账户设置"
          subtitle="资料、密码与登录设备"
          onPress={() => navigation.navigate('AdminSettings')}
          testID="admin-menu-AdminSettings"
        />
      </Card>

      <Button
        label="退出登录"
        icon="log-out-outline"
        variant="danger"
        onPress={() => confirmLogout(logout)}
        testID="admin-logout"
        style={styles.logout}
      />
    </ScrollView>
  );
}

/**
 * The content has no side padding, so the heading band reaches both edges; the cards, the notice
 * and the logout button bring their own margins. The notice has no bottom margin because the card
 * after it already has one on top.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.xxl },
  band: { paddingHorizontal: spacing.l, paddingVertical: spacing.l },
  failure: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    margin: spacing.l,
    marginBottom: 0,
    padding: spacing.m,
    borderRadius: radius.medium,
    backgroundColor: colors.card,
  },
  failureText: { ...textStyles.body, color: colors.danger },
  card: { marginHorizontal: spacing.l, marginTop: spacing.l },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  logout: { marginHorizontal: spacing.l, marginTop: spacing.xl },
});
