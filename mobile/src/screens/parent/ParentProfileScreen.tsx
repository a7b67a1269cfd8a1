/*
 * Shows the signed-in parent's card, a menu leading to the other parent pages, and the sign-out
 * button. Name, e-mail and the number of children are drawn from the session and the student
 * store, not from a request made here. The menu is a list of entries mapped to rows, each with its
 * own navigation call. Pulling down asks the service for the children, but the answer is not put
 * into the store, so the count on the page does not change by it.
 */
import React from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { useParentNavigation } from '../../app/navigation/navigationTypes';
import { parentAPI } from '../../api/parentAPI';
import { useStudent } from '../../app/stores';
import { colors, fontSize, fontWeight, radius, spacing, textStyles } from '../../common/theme';
import { Button, ListRow, ScreenHeader, UserCard } from '../../common/ui';
import { useLatestLoad } from '../../common/useLatestLoad';
import { useAuth } from '../../session/AuthContext';
import { confirmLogout } from '../../session/confirmLogout';
import { log } from '../../common/log';

/**
 * Derived from the icon component's own props, so a misspelt icon name in the menu fails the type
 * check instead of showing a wrong glyph.
 */
type IconName = React.ComponentProps<typeof Ionicons>['name'];

/**
 * `key` serves both as the React key and as the end of the row's test id ("menu-points"), so it
 * must be unique, and renaming one breaks the tests that press it.
 */
type MenuEntry = {
  key: string;
  icon: IconName;
  title: string;
  subtitle?: string;
  onPress: () => void;
};

/** Shown on the card when the user record carries no e-mail address. */
const NO_EMAIL_TEXT = '未设置邮箱';

export function ParentProfileScreen() {
  const navigation = useParentNavigation();
  const { user, logout } = useAuth();
  // The count under "我的学生" comes from this store, so it follows whatever last filled it.
  const { students } = useStudent();
  // Only a pull-to-refresh asks the service; the page draws from the stores.
  const refresh = useLatestLoad(() => parentAPI.getMyStudents(), {
    auto: false,
    // Adds just a log line. The alert for a lost connection is raised before this by the client,
    // and a second one here would show the user the same failure twice.
    onError: (error) => log.error('获取用户信息失败:', error),
  });

  // Passes the session's `logout` to the shared confirmation, which asks first and runs it when
  // the parent agrees.
  const handleLogout = () => confirmLogout(logout);

  // Built anew on each render so that the subtitle holds the current count: two children give "2
  // 位已绑定", an empty list "0 位已绑定". The order here is the order on screen.
  const menu: MenuEntry[] = [
    {
      key: 'students',
      icon: 'people-outline',
      title: '我的学生',
      subtitle: `${students.length} 位已绑定`,
      // The bound children are shown on the dashboard tab.
      onPress: () => navigation.navigate('ParentMyStudents'),
    },
    {
      key: 'points',
      icon: 'star-outline',
      title: '积分记录',
      // This page is a tab inside "ParentMain", so the tab is named as a nested screen; most other
      // entries are routes of their own and are named directly.
      onPress: () => navigation.navigate('ParentMain', { screen: 'ParentPoints' }),
    },
    {
      key: 'groups',
      icon: 'pie-chart-outline',
      title: '小组分析',
      onPress: () => navigation.navigate('ParentMain', { screen: 'ParentGroups' }),
    },
    {
      key: 'scores',
      icon: 'stats-chart-outline',
      title: '学生积分',
      onPress: () => navigation.navigate('ParentStudentScores'),
    },
    {
      key: 'activities',
      icon: 'ribbon-outline',
      title: '学生活动',
      onPress: () => navigation.navigate('ParentStudentActivities'),
    },
    {
      key: 'studentGroups',
      icon: 'people-outline',
      title: '学生分组',
      onPress: () => navigation.navigate('ParentStudentGroups'),
    },
    {
      key: 'history',
      icon: 'time-outline',
      title: '积分历史',
      onPress: () => navigation.navigate('ParentStudentScoreHistory'),
    },
    {
      key: 'notices',
      icon: 'notifications-outline',
      title: '系统通知',
      onPress: () => navigation.navigate('ParentNotifications'),
    },
    {
      key: 'bind',
      icon: 'add-circle-outline',
      title: '绑定学生',
      onPress: () => navigation.navigate('ParentBindStudent'),
    },
    {
      key: 'settings',
      icon: 'settings-outline',
      title: '设置',
      onPress: () => navigation.navigate('ParentSettings'),
    },
    {
      key: 'help',
      icon: 'help-circle-outline',
      title: '帮助中心',
      onPress: () => navigation.navigate('ParentHelp'),
    },
  ];

  // The fallbacks use `||` instead of `??`, so an empty name or e-mail is replaced as well as a
  // missing one. The refresh handler discards its promise with `void`, since failures end in the
  // `onError` above and the indicator follows `refresh.refreshing`.
  return (
    <View style={styles.page}>
      <ScreenHeader title="个人中心" style={styles.header} titleStyle={styles.headerTitle} />
      <ScrollView
        testID="profile-scroll"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refresh.refreshing} onRefresh={() => void refresh.refresh()} />}
      >
        <UserCard
          name={user?.name || '家长'}
          email={user?.email || NO_EMAIL_TEXT}
          roleLabel="家长"
          accent="parent"
          avatarSize={80}
          gap={spacing.l}
        />

        <View style={styles.menu}>
          {menu.map((entry) => (
            <ListRow
              key={entry.key}
              icon={entry.icon}
              iconSize={24}
              iconColor={colors.parent}
              title={entry.title}
              subtitle={entry.subtitle}
              onPress={entry.onPress}
              testID={`menu-${entry.key}`}
              titleStyle={styles.menuTitle}
              subtitleStyle={styles.menuSubtitle}
            />
          ))}
        </View>

        <Button
          label="退出登录"
          icon="log-out-outline"
          iconSize={22}
          iconColor={colors.danger}
          variant="inverse"
          size="medium"
          onPress={handleLogout}
          testID="logout-button"
          style={styles.logoutButton}
          textStyle={styles.logoutText}
        />

        <Text style={styles.version}>KAVRO5.0 v1.0.0</Text>
      </ScrollView>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the menu clips the first and last row to its rounded corners; without it
 * their square edges could stick out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  header: { paddingHorizontal: spacing.l, paddingVertical: spacing.m },
  headerTitle: { ...textStyles.title },
  content: { padding: spacing.l, paddingBottom: spacing.xl },
  menu: { marginTop: spacing.l, backgroundColor: colors.card, borderRadius: radius.medium, overflow: 'hidden' },
  menuTitle: { fontSize: fontSize.subhead },
  menuSubtitle: { fontSize: fontSize.caption, color: colors.textMuted },
  logoutButton: { marginTop: spacing.xl, borderRadius: radius.medium },
  logoutText: { fontSize: fontSize.subhead, color: colors.danger, fontWeight: fontWeight.semibold },
  version: { marginTop: spacing.l, textAlign: 'center', fontSize: fontSize.caption, color: colors.textMuted },
});
