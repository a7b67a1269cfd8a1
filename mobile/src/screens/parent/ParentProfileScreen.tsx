import React, { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { parentAPI } from '../../api/parentAPI';
import { useStudent } from '../../app/stores';
import { showAlert } from '../../common/alert';
import { colors, radius, spacing } from '../../common/theme';
import { useAuth } from '../../session/AuthContext';
import { confirmLogout } from '../../session/confirmLogout';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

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
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { user, logout } = useAuth();
  const { students } = useStudent();
  const [refreshing, setRefreshing] = useState(false);

  const handleRefresh = async () => {
    setRefreshing(true);
    try {
      await parentAPI.getMyStudents();
    } catch (error) {
      console.error('获取用户信息失败:', error);
    } finally {
      setRefreshing(false);
    }
  };

  const handleLogout = () => confirmLogout(logout);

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
      onPress: () => navigation.navigate('ParentMain', { screen: 'ParentPoints' }),
    },
    {
      key: 'groups',
      icon: 'pie-chart-outline',
      title: '小组分析',
      onPress: () => navigation.navigate('ParentMain', { screen: 'ParentGroups' }),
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
      onPress: () => showAlert('提示', '帮助中心即将上线'),
    },
  ];

  const renderMenuItem = (entry: MenuEntry) => (
    <Pressable
      key={entry.key}
      testID={`menu-${entry.key}`}
      accessibilityRole="button"
      accessibilityLabel={entry.title}
      onPress={entry.onPress}
      style={styles.menuItem}
    >
      <Ionicons name={entry.icon} size={24} color={colors.parent} />
      <View style={styles.menuText}>
        <Text style={styles.menuTitle}>{entry.title}</Text>
        {entry.subtitle !== undefined && (
          <Text style={styles.menuSubtitle} testID={`menu-${entry.key}-subtitle`}>
            {entry.subtitle}
          </Text>
        )}
      </View>
      <Ionicons name="chevron-forward" size={20} color={colors.textMuted} />
    </Pressable>
  );

  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Text style={styles.headerTitle}>个人中心</Text>
      </View>
      <ScrollView
        testID="profile-scroll"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={handleRefresh} />}
      >
        <View style={styles.userCard}>
          <Ionicons name="person-circle" size={80} color={colors.parent} />
          <View style={styles.userInfo}>
            <Text style={styles.userName} testID="profile-name">
              {user?.name || '家长'}
            </Text>
            <Text style={styles.userEmail} testID="profile-email">
              {user?.email || NO_EMAIL_TEXT}
            </Text>
            <View style={styles.roleBadge}>
              <Text style={styles.roleBadgeText}>家长</Text>
            </View>
          </View>
        </View>

        <View style={styles.menu}>{menu.map(renderMenuItem)}</View>

        <Pressable
          testID="logout-button"
          accessibilityRole="button"
          accessibilityLabel="退出登录"
          onPress={handleLogout}
          style={styles.logoutButton}
        >
          <Ionicons name="log-out-outline" size={22} color={colors.danger} />
          <Text style={styles.logoutText}>退出登录</Text>
        </Pressable>

        <Text style={styles.version}>KAVRO5.0 v1.0.0</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  header: {
    backgroundColor: colors.card,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  headerTitle: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  content: { padding: spacing.l, paddingBottom: spacing.xl },
  userCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: radius.medium,
    padding: spacing.l,
    gap: spacing.l,
  },
  userInfo: { flex: 1 },
  userName: { fontSize: 20, fontWeight: 'bold', color: colors.text },
  userEmail: { fontSize: 14, color: colors.textSecondary, marginTop: spacing.xs },
  roleBadge: {
    alignSelf: 'flex-start',
    marginTop: spacing.s,
    paddingHorizontal: spacing.s,
    paddingVertical: 2,
    borderRadius: radius.small,
    backgroundColor: colors.parentLight,
  },
  roleBadgeText: { fontSize: 12, color: colors.parent },
  menu: { marginTop: spacing.l, backgroundColor: colors.card, borderRadius: radius.medium, overflow: 'hidden' },
  menuItem: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
    gap: spacing.m,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  menuText: { flex: 1 },
  menuTitle: { fontSize: 16, color: colors.text },
  menuSubtitle: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  logoutButton: {
    marginTop: spacing.xl,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.s,
    backgroundColor: colors.card,
    borderRadius: radius.medium,
    paddingVertical: spacing.m,
  },
  logoutText: { fontSize: 16, color: colors.danger, fontWeight: '600' },
  version: { marginTop: spacing.l, textAlign: 'center', fontSize: 12, color: colors.textMuted },
});

export default ParentProfileScreen;
