/** What a person recognises of a device from its User-Agent: the kind of device and the browser or app. */
export interface DeviceLabel {
  deviceName: string;
  browser: string;
}

const devices: [RegExp, string][] = [
  [/iPad/, 'iPad'],
  [/iPhone/, 'iPhone'],
  [/HarmonyOS/i, '鸿蒙设备'],
  [/Android|okhttp\//i, 'Android 设备'],
  [/Windows/, 'Windows 电脑'],
  [/Macintosh|Mac OS X/, 'Mac 电脑'],
  [/CrOS/, 'Chromebook'],
  [/Linux/, 'Linux 电脑'],
];

// Order matters: most browsers also name the engines they are built on (Edge says Chrome and Safari, Chrome says Safari).
const browsers: [RegExp, string][] = [
  [/MicroMessenger/i, '微信'],
  [/\bEdgA?\//, 'Edge'],
  [/\bOPR\//, 'Opera'],
  [/\b(Firefox|FxiOS)\//, 'Firefox'],
  [/\bCriOS\//, 'Chrome'],
  [/HeadlessChrome\//, 'Chrome'],
  [/\bChrom(e|ium)\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*Safari\//, 'Safari'],
  // The app itself, outside a browser: React Native's HTTP stacks.
  [/okhttp\//i, 'KAVRO 应用'],
  [/CFNetwork\/|Darwin\//, 'KAVRO 应用'],
  [/Expo/i, 'KAVRO 应用'],
];

export function describeUserAgent(ua: string | undefined): DeviceLabel {
  const text = ua ?? '';
  // The app's own requests on an iPhone name only Apple's network stack.
  const deviceName =
    devices.find(([re]) => re.test(text))?.[1] ?? (/CFNetwork|Darwin/.test(text) ? 'iPhone' : '未知设备');
  const browser = browsers.find(([re]) => re.test(text))?.[1] ?? (text ? '其他浏览器' : '未知浏览器');
  return { deviceName, browser };
}
