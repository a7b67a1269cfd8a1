// The settings page's account operations, over the backend's account routes.
import { accountAPI, type AccountProfile, type AccountSession, type Gender } from '../../../api/accountAPI';

export type { AccountProfile, Gender };
/**
 * A plain alias, so a change to `AccountSession` reaches the users of this type directly.
 */
export type LoginDevice = AccountSession;

export const accountService = {
  getCurrentUser: (): Promise<AccountProfile> => accountAPI.getProfile(),
  changePassword: (change: { currentPassword: string; newPassword: string }) => accountAPI.changePassword(change),
  getLoginDevices: (): Promise<LoginDevice[]> => accountAPI.getSessions(),
  // The id type follows the session record: pass the `id` of an entry from `getLoginDevices`.
  logoutDevice: (id: LoginDevice['id']) => accountAPI.revokeSession(id),
};
