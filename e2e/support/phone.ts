import { devices } from '@playwright/test';

/** The phone every flow runs on: its screen, touch, and a Chinese locale in the school's time zone. */
export const phone = { ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' };
