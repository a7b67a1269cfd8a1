// Draws the web app's icons (mobile/public/icons) from the app's mark, assets/kavro50-icon.svg, in the headless
// browser the browser tests use. Run again after the mark changes: node scripts/webIcons.mjs
import { readFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { root } from './webBuild.mjs';

const mark = readFileSync(join(root, 'mobile', 'assets', 'kavro50-icon.svg'), 'utf8');
const outDir = join(root, 'mobile', 'public', 'icons');
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

// "any": the mark as it is, rounded corners on a clear ground. "full": the mark's green to the edges with the letter
// kept inside the middle four fifths, for launchers that cut their own shape (maskable) and for iOS, which rounds it.
const icons = [
  { file: 'icon-192.png', size: 192, full: false },
  { file: 'icon-512.png', size: 512, full: false },
  { file: 'icon-maskable-512.png', size: 512, full: true },
  { file: 'apple-touch-icon.png', size: 180, full: true },
];

function page(size, full) {
  const inner = full ? mark.replace(/rx="22" ry="22"/, 'rx="0" ry="0"') : mark;
  const scale = full ? 0.8 : 1;
  return `<!doctype html><html><body style="margin:0;background:${full ? '#4CAF50' : 'transparent'}">
    <div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center">
      <div style="width:${size * scale}px;height:${size * scale}px">${inner.replace('width="100" height="100"', 'width="100%" height="100%"')}</div>
    </div></body></html>`;
}

mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath });
try {
  for (const { file, size, full } of icons) {
    const tab = await browser.newPage({ viewport: { width: size, height: size } });
    await tab.setContent(page(size, full));
    await tab.screenshot({ path: join(outDir, file), omitBackground: !full });
    await tab.close();
    console.log('icons/' + file);
  }
} finally {
  await browser.close();
}
