import React from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { useTeacherNavigation } from '../../app/navigation/navigationTypes';
import { teacherAPI } from '../../api/teacherAPI';
import { confirmLogout } from '../../session/confirmLogout';
import { showAlert } from '../../common/alert';
import { handleError } from '../../common/helpers';
import { colors, fontSize, fontWeight, radius, spacing, textStyles } from '../../common/theme';
import { Button, ListRow, ScreenHeader, UserCard } from '../../common/ui';
import { useLatestLoad } from '../../common/useLatestLoad';
import { useAuth } from '../../session/AuthContext';
import { log } from '../../common/log';

/**
 * The fields are optional because the answer is cast to this type without checking them; code that
 * reads them needs a fallback.
 */
type TeacherInfo = { name?: string; email?: string; [key: string]: unknown };
type MenuKey = 'classes' | 'students' | 'scores' | 'import' | 'messages' | 'profile' | 'password' | 'settings' | 'help';
type IconName = React.ComponentProps<typeof Ionicons>['name'];

/**
 * The key links a row to its case in handleMenuPress and is also part of the row's testID, so
 * renaming one affects both.
 */
const MENU: { key: MenuKey; icon: IconName; title: string }[] = [
  { key: 'classes', icon: 'school-outline', title: '我的班级' },
  { key: 'students', icon: 'people-outline', title: '学生管理' },
  { key: 'scores', icon: 'ribbon-outline', title: '积分管理' },
  { key: 'import', icon: 'cloud-upload-outline', title: '导入学生' },
  { key: 'messages', icon: 'chatbubbles-outline', title: '家长消息' },
  { key: 'profile', icon: 'create-outline', title: '编辑资料' },
  { key: 'password', icon: 'key-outline', title: '修改密码' },
  { key: 'settings', icon: 'settings-outline', title: '设置' },
  { key: 'help', icon: 'help-circle-outline', title: '帮助中心' },
];

const PLACEHOLDER_EMAIL = '未设置邮箱';

export function TeacherProfileScreen() {
  const navigation = useTeacherNavigation();
  const { user, isAuthenticated, logout } = useAuth();
  const info = useLatestLoad(
    async (): Promise<TeacherInfo | null> => {
      const body: unknown = await teacherAPI.getTeacherInfo();
      // The body is the user record; an answer wrapped as { user } is read the same way.
      const wrapped = body && typeof body === 'object' && 'user' in body ? body.user : undefined;
      const record = wrapped && typeof wrapped === 'object' ? wrapped : body;
      return record && typeof record === 'object' ? (record as TeacherInfo) : null;
    },
    {
      // Loaded again when the teacher's own name or e-mail was changed on the account page.
      key: `${user?.name ?? ''}\n${user?.email ?? ''}`,
      enabled: isAuthenticated,
      initial: null,
      onError: (error) => {
        log.error('获取用户信息失败:', error);
        showAlert('错误', handleError(error));
      },
    },
  );
  const teacherInfo = info.data;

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
      case 'messages':
        navigation.navigate('TeacherParentMessages');
        break;
      case 'profile':
        navigation.navigate('TeacherSettings', { section: 'profile' });
        break;
      case 'password':
        navigation.navigate('TeacherSettings', { section: 'security' });
        break;
      case 'settings':
        navigation.navigate('TeacherSettings');
        break;
      case 'help':
        navigation.navigate('TeacherHelp');
        break;
    }
  };

  const handleLogout = () => confirmLogout(logout);

  const name = teacherInfo?.name || user?.name || '教师';
  const email = teacherInfo?.email || user?.email || PLACEHOLDER_EMAIL;

  return (
    <View style={styles.page}>
      <ScreenHeader title="个人中心" tone="accent" style={styles.titleBar} titleStyle={styles.title} />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={info.refreshing} onRefresh={() => void info.refresh()} />}
        testID="profile-scroll"
      >
        <UserCard name={name} email={email} roleLabel="教师" accent="teacher" singleLine />

        <View style={styles.menu}>
          {MENU.map((item, index) => (
            <ListRow
              key={item.key}
              icon={item.icon}
              iconColor={colors.teacher}
              title={item.title}
              chevronColor={colors.disabled}
              onPress={() => handleMenuPress(item.key)}
              testID={`profile-menu-${item.key}`}
              style={[styles.menuItem, index > 0 && styles.menuDivider]}
            />
          ))}
        </View>

        <Button
          label="退出登录"
          icon="log-out-outline"
          variant="inverse"
          onPress={handleLogout}
          testID="profile-logout-button"
          style={styles.logoutButton}
          textStyle={styles.logoutText}
          iconColor={colors.danger}
        />

        <Text style={styles.version}>KAVRO5.0 v1.0.0</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  titleBar: { paddingHorizontal: spacing.l, paddingVertical: spacing.m },
  title: { ...textStyles.title },
  content: { padding: spacing.l, paddingBottom: spacing.pageEnd },
  menu: { backgroundColor: colors.card, borderRadius: radius.medium, marginTop: spacing.l, overflow: 'hidden' },
  menuItem: { height: 52, paddingVertical: 0, borderBottomWidth: 0 },
  menuDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  logoutButton: { borderRadius: radius.medium, height: 50, minHeight: 50, paddingVertical: 0, marginTop: spacing.l },
  logoutText: { color: colors.danger, fontWeight: fontWeight.semibold },
  version: { textAlign: 'center', color: colors.textMuted, fontSize: fontSize.caption, marginTop: spacing.xl },
});
