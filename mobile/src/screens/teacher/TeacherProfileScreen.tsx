import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { teacherAPI } from '../../api/teacherAPI';
import { confirmLogout } from '../../session/confirmLogout';
import { showAlert } from '../../common/alert';
import { handleError } from '../../common/helpers';
import { colors, radius, spacing } from '../../common/theme';
import { useAuth } from '../../session/AuthContext';

type TeacherInfo = { name?: string; email?: string; [key: string]: unknown };
type MenuKey = 'classes' | 'students' | 'scores' | 'import' | 'settings' | 'help';
type IconName = React.ComponentProps<typeof Ionicons>['name'];

const MENU: { key: MenuKey; icon: IconName; title: string }[] = [
  { key: 'classes', icon: 'school-outline', title: '我的班级' },
  { key: 'students', icon: 'people-outline', title: '学生管理' },
  { key: 'scores', icon: 'ribbon-outline', title: '积分管理' },
  { key: 'import', icon: 'cloud-upload-outline', title: '导入学生' },
  { key: 'settings', icon: 'settings-outline', title: '设置' },
  { key: 'help', icon: 'help-circle-outline', title: '帮助中心' },
];

export const PLACEHOLDER_EMAIL = '未设置邮箱';

export function TeacherProfileScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { user, isAuthenticated, logout } = useAuth();
  const [teacherInfo, setTeacherInfo] = useState<TeacherInfo | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  const fetchUserInfo = useCallback(async () => {
    try {
      const body = await teacherAPI.getTeacherInfo();
      // The body is the user record; an answer wrapped as { user } is read the same way.
      const info = body && typeof body === 'object' && body.user && typeof body.user === 'object' ? body.user : body;
      setTeacherInfo(info && typeof info === 'object' ? info : null);
    } catch (error) {
      console.error('获取用户信息失败:', error);
      showAlert('错误', handleError(error));
    } finally {
      setRefreshing(false);
    }
  }, []);

  useEffect(() => {
    if (isAuthenticated) fetchUserInfo();
  }, [isAuthenticated, fetchUserInfo]);

  const handleRefresh = () => {
    setRefreshing(true);
    fetchUserInfo();
  };

  const handleMenuPress = (key: MenuKey) => {
    switch (key) {
      case 'classes':
      case 'scores':
        navigation.navigate('TeacherMain', { screen: 'TeacherClasses' });
        break;
      case 'students':
        navigation.navigate('TeacherMain', { screen: 'TeacherStudents' });
        break;
      case 'import':
        navigation.navigate('TeacherImportStudents');
        break;
      case 'settings':
        showAlert('提示', '设置功能即将上线');
        break;
      case 'help':
        showAlert('提示', '帮助中心即将上线');
        break;
    }
  };

  const handleLogout = () => confirmLogout(logout);

  const name = teacherInfo?.name || user?.name || '教师';
  const email = teacherInfo?.email || user?.email || PLACEHOLDER_EMAIL;

  return (
    <View style={styles.page}>
      <View style={styles.titleBar}>
        <Text style={styles.title}>个人中心</Text>
      </View>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={handleRefresh} />}
        testID="profile-scroll"
      >
        <View style={styles.userCard}>
          <Ionicons name="person-circle" size={72} color={colors.teacher} />
          <View style={styles.userBody}>
            <Text style={styles.userName} numberOfLines={1} testID="profile-name">
              {name}
            </Text>
            <Text style={styles.userEmail} numberOfLines={1} testID="profile-email">
              {email}
            </Text>
            <View style={styles.roleTag}>
              <Text style={styles.roleTagText}>教师</Text>
            </View>
          </View>
        </View>

        <View style={styles.menu}>
          {MENU.map((item, index) => (
            <Pressable
              key={item.key}
              style={({ pressed }) => [styles.menuItem, index > 0 && styles.menuDivider, pressed && styles.pressed]}
              onPress={() => handleMenuPress(item.key)}
              testID={`profile-menu-${item.key}`}
              accessibilityLabel={item.title}
              accessibilityRole="button"
            >
              <Ionicons name={item.icon} size={22} color={colors.teacher} />
              <Text style={styles.menuTitle}>{item.title}</Text>
              <Ionicons name="chevron-forward" size={20} color={colors.disabled} />
            </Pressable>
          ))}
        </View>

        <Pressable
          style={({ pressed }) => [styles.logoutButton, pressed && styles.pressed]}
          onPress={handleLogout}
          testID="profile-logout-button"
          accessibilityLabel="退出登录"
          accessibilityRole="button"
        >
          <Ionicons name="log-out-outline" size={20} color={colors.danger} />
          <Text style={styles.logoutText}>退出登录</Text>
        </Pressable>

        <Text style={styles.version}>KAVRO5.0 v1.0.0</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  titleBar: { backgroundColor: colors.teacher, paddingHorizontal: spacing.l, paddingVertical: spacing.m },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.white },
  content: { padding: spacing.l, paddingBottom: spacing.xl * 2 },
  userCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: radius.medium,
    padding: spacing.l,
  },
  userBody: { flex: 1, minWidth: 0, marginLeft: spacing.m },
  userName: { fontSize: 20, fontWeight: 'bold', color: colors.text },
  userEmail: { fontSize: 14, color: colors.textSecondary, marginTop: 4 },
  roleTag: {
    alignSelf: 'flex-start',
    marginTop: spacing.s,
    paddingHorizontal: spacing.s,
    paddingVertical: 2,
    borderRadius: radius.small,
    backgroundColor: colors.teacherLight,
  },
  roleTagText: { fontSize: 12, color: colors.teacher },
  menu: { backgroundColor: colors.card, borderRadius: radius.medium, marginTop: spacing.l, overflow: 'hidden' },
  menuItem: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.l, height: 52 },
  menuDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  menuTitle: { flex: 1, fontSize: 15, color: colors.text, marginLeft: spacing.m },
  pressed: { opacity: 0.7 },
  logoutButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.card,
    borderRadius: radius.medium,
    height: 50,
    marginTop: spacing.l,
  },
  logoutText: { fontSize: 16, color: colors.danger, marginLeft: spacing.s, fontWeight: '600' },
  version: { textAlign: 'center', color: colors.textMuted, fontSize: 12, marginTop: spacing.xl },
});

export default TeacherProfileScreen;
