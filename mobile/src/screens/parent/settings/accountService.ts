// The settings page's account service. Nothing is sent: it answers with samples, built afresh
// on every call, and acknowledges every change without keeping it.

export type Gender = 'male' | 'female' | 'other';

export interface AccountProfile {
  name?: string;
  email?: string;
  phone?: string;
  gender?: Gender;
  address?: string;
}

export interface LoginDevice {
  id: string;
  deviceName: string;
  browser: string;
  ipAddress: string;
  location: string;
  lastLoginTime: string;
  isCurrent: boolean;
}

export interface Acknowledgement {
  success: true;
}

const DAY = 86400000;

export const accountService = {
  async getCurrentUser(): Promise<AccountProfile | null> {
    return {
      name: '张伟',
      email: 'zhangwei@example.com',
      phone: '13800138000',
      gender: 'male',
      address: '北京市海淀区',
    };
  },

  async changePassword(_change: { currentPassword: string; newPassword: string }): Promise<Acknowledgement> {
    return { success: true };
  },

  async getLoginDevices(): Promise<LoginDevice[] | null> {
    const now = Date.now();
    return [
      {
        id: '1',
        deviceName: 'iPhone 13',
        browser: 'Safari',
        ipAddress: '192.168.1.1',
        location: '北京市',
        lastLoginTime: new Date(now).toISOString(),
        isCurrent: true,
      },
      {
        id: '2',
        deviceName: 'MacBook Pro',
        browser: 'Chrome',
        ipAddress: '192.168.1.2',
        location: '北京市',
        lastLoginTime: new Date(now - DAY).toISOString(),
        isCurrent: false,
      },
    ];
  },

  async logoutDevice(_id: string): Promise<Acknowledgement> {
    return { success: true };
  },
};
