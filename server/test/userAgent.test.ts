/*
 * Runs a table of user-agent strings through `describeUserAgent` and compares the device name and
 * browser it returns. Many rows carry the marks of several browsers or systems at once, so they
 * pin down which mark wins.
 */
import { describe, expect, it } from 'vitest';
import { describeUserAgent } from '../src/services/userAgent.js';

// Edge and WeChat strings also contain Chrome and Safari, and the iPhone ones contain "Mac OS X",
// so the more specific mark must be tested first. A missing header gives 未知浏览器, while an
// unrecognised one such as curl gives 其他浏览器.
describe('the device list names a device as its owner would', () => {
  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1',
      'iPhone',
      'Safari',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0 Mobile/15E148 Safari/604.1',
      'iPhone',
      'Chrome',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
      'Android 设备',
      'Chrome',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0',
      'Windows 电脑',
      'Edge',
    ],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10.15; rv:133.0) Gecko/20100101 Firefox/133.0', 'Mac 电脑', 'Firefox'],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_2) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15',
      'Mac 电脑',
      'Safari',
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; V2227A) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0 Mobile Safari/537.36 MicroMessenger/8.0.47',
      'Android 设备',
      '微信',
    ],
    ['okhttp/4.12.0', 'Android 设备', 'KAVRO 应用'],
    ['KAVRO/1 CFNetwork/1568.100.1 Darwin/24.0.0', 'iPhone', 'KAVRO 应用'],
    ['curl/8.5.0', '未知设备', '其他浏览器'],
    [undefined, '未知设备', '未知浏览器'],
  ])('%s', (ua, deviceName, browser) => {
    expect(describeUserAgent(ua)).toEqual({ deviceName, browser });
  });
});
