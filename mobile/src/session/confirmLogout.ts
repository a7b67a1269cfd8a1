// The sign-out question of the profile pages: on "确定" sign out, then start again at the way in (the login page).
import { showAlert } from '../common/alert';
import { afterSignOut } from './afterSignOut';
import { log } from '../common/log';

export function confirmLogout(logout: () => Promise<void>): void {
  showAlert(
    '退出登录',
    '确定要退出登录吗？',
    [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        style: 'destructive',
        onPress: async () => {
          try {
            await logout();
            afterSignOut();
          } catch (error) {
            log.error('退出登录失败:', error);
            showAlert('错误', '退出登录失败，请稍后重试');
          }
        },
      },
    ],
    { cancelable: true },
  );
}
