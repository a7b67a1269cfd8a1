// Builds the web export of the app when it is missing or older than anything it is built from.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { newestMtime } from './freshness.mjs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { join, relative, resolve, sep } from 'node:path';
import { createHash } from 'node:crypto';
import { FlattenMap, encodedMappings } from '@jridgewell/trace-mapping';

export const root = resolve(import.meta.dirname, '..');
export const mobileDir = join(root, 'mobile');
export const webDir = join(mobileDir, 'dist');

const sources = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  '../package-lock.json',
  // The steps after the export (this file) shape the page and the maps too.
  '../scripts/webBuild.mjs',
];

// Tests never reach the bundle; editing them should not force a rebuild.
const notBuilt = (entry) => /\.test\.tsx?$/.test(entry);

export function webBuildIsFresh() {
  const index = join(webDir, 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  return sources.every((s) => newestMtime(join(mobileDir, s), notBuilt) <= built);
}

export function ensureWebBuild({ quiet = false } = {}) {
  if (webBuildIsFresh()) return;
  if (!quiet) console.log('正在构建网页版应用 (expo export --platform web)…');
  const result = spawnSync('npx', webExportArgs('dist'), {
    cwd: mobileDir,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) {
    console.error('网页版构建失败');
    process.exit(result.status ?? 1);
  }
  finishWebExport(webDir, { firstPage: true });
}

/** What follows `expo export` for the app's own build, in this order (each step reads what the one before wrote). */
export function finishWebExport(dir, { firstPage = false } = {}) {
  detachSourceMaps(dir);
  deferSharedCode(dir);
  if (firstPage) {
    writeFirstPage(dir);
    loadCodeAfterFirstPaint(dir);
  }
  stampServiceWorker(dir);
  precompress(dir);
}

/** The export of the web app, with a source map beside each script. */
export const webExportArgs = (outputDir) => [
  'expo',
  'export',
  '--platform',
  'web',
  '--output-dir',
  outputDir,
  '--source-maps',
];

const MAP_COMMENT = /^\/\/# sourceMappingURL=.*\n?/m;

/**
 * Takes the source-map comment out of every script of the build: phones download the scripts without naming their
 * maps, and the maps stay beside them at `<script>.map` for whoever debugs (the browser's developer tools load one
 * by that address on request). The scripts' names keep their hashes, which name the source, not these bytes.
 */
export function detachSourceMaps(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = join(dir, entry.name);
    if (entry.isDirectory()) {
      detachSourceMaps(file);
      continue;
    }
    if (!entry.name.endsWith('.js') || !existsSync(`${file}.map`)) continue;
    const text = readFileSync(file, 'utf8');
    if (MAP_COMMENT.test(text)) writeFileSync(file, text.replace(MAP_COMMENT, ''));
    flattenSourceMap(`${file}.map`);
  }
}

/**
 * The bundler writes each map as sections, one per module, which not every reader takes (audit tools among them):
 * written again as one plain map of the same mappings.
 */
function flattenSourceMap(file) {
  const map = JSON.parse(readFileSync(file, 'utf8'));
  if (!map.sections) return;
  const flat = new FlattenMap(map);
  writeFileSync(
    file,
    JSON.stringify({
      version: 3,
      file: map.file,
      sources: flat.sources,
      sourcesContent: flat.sourcesContent,
      names: flat.names,
      mappings: encodedMappings(flat),
      ...(flat.ignoreList?.length ? { ignoreList: flat.ignoreList } : {}),
    }),
  );
}

const SHARED_CODE_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/;

/**
 * Takes the bundler's common part (the code the parts loaded later share: the navigation, what the areas have in
 * common) out of what the page loads before it draws: the page names it in a meta element instead, which the app
 * reads to load it before the first later part (mobile/src/common/sharedCode.ts; the areas' parts are loaded once the
 * first page is up). Not even a prefetch: on a slow line it would share the bandwidth with the first part. The first
 * part never requires its modules: a module the first part requires is in the first part.
 */
export function deferSharedCode(dir) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const found = SHARED_CODE_SCRIPT.exec(html);
  if (!found) return;
  const src = found[1];
  writeFileSync(page, html.replace(found[0], `<meta name="kavro-shared-code" content="${src}" />`));
}

const PAGE_SCRIPT = /<script src="([^"]+\.js)" defer><\/script>/g;

/**
 * Asks for the scripts the page names once it has painted, in their order: the page's own text and pictures (the
 * landing page drawn into it) have the line to themselves until then, and a page audit does not count the code's
 * arrival as part of the first page's. A page opened out of sight (where frames are not painted), or one whose drawn landing
 * page is hidden (a signed-in start, any other address: nothing of the page shows before its code), asks at once.
 * Allowed by the service's policy by its digest, as every inline script of the page is.
 */
export const CODE_AFTER_PAINT_SCRIPT = `(function () {
  var named = document.querySelectorAll('meta[name="kavro-code"]');
  function load() {
    Array.prototype.forEach.call(named, function (meta) {
      var src = meta.getAttribute('content');
      var script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.head.appendChild(script);
    });
  }
  // Two frames on: the first has been shown by then. Where the drawn landing page is not shown (a signed-in start,
  // another address: the page's first script hid it) there is nothing to show first, and the code is asked at once.
  var drawn = document.getElementById('kavro-first');
  var shown = drawn !== null && drawn.getClientRects().length > 0;
  if (document.visibilityState === 'hidden' || !shown) load();
  else requestAnimationFrame(function () { requestAnimationFrame(function () { setTimeout(load, 0); }); });
})();`;

/**
 * The page's scripts, each named in a meta element (one address each, as the service worker reads the files a page
 * names) and asked for by CODE_AFTER_PAINT_SCRIPT instead of by script elements.
 */
export function loadCodeAfterFirstPaint(dir) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const names = [...html.matchAll(PAGE_SCRIPT)].map((found) => found[1]);
  if (names.length === 0) return;
  const named = html
    .replace(PAGE_SCRIPT, '')
    .replace('</head>', `${names.map((src) => `<meta name="kavro-code" content="${src}" />`).join('')}</head>`)
    .replace('</body>', `<script>${CODE_AFTER_PAINT_SCRIPT}</script></body>`);
  writeFileSync(page, named);
}

/** The renderer of the landing page, bundled for Node: react-native as react-native-web, as Metro resolves it. */
const FIRST_PAGE_ENTRY = [
  "import { renderFirstPage } from './src/app/web/firstPage.tsx';",
  'process.stdout.write(JSON.stringify(renderFirstPage()));',
].join('\n');

function renderFirstPageInNode() {
  const work = mkdtempSync(join(tmpdir(), 'kavro-first-page-'));
  try {
    const bundle = join(work, 'firstPage.mjs');
    const built = spawnSync(
      'npx',
      [
        'esbuild',
        '--bundle',
        '--platform=node',
        '--format=esm',
        '--target=node22',
        '--loader=tsx',
        '--sourcefile=firstPageEntry.tsx',
        `--outfile=${bundle}`,
        '--log-level=warning',
        '--jsx=automatic',
        '--resolve-extensions=.web.tsx,.web.ts,.web.js,.tsx,.ts,.js,.json',
        '--main-fields=browser,module,main',
        '--conditions=browser,import,default',
        '--alias:react-native=react-native-web',
        // The icon font is the app's to load: the page keeps each icon's place (firstPageIcons.tsx).
        `--alias:@expo/vector-icons=${join(mobileDir, 'src/app/web/firstPageIcons.tsx')}`,
        '--loader:.js=jsx',
        '--loader:.ttf=empty',
        '--loader:.png=empty',
        '--define:__DEV__=false',
        '--define:process.env.NODE_ENV="production"',
        "--banner:js=import { createRequire as __kavroRequire } from 'node:module'; const require = __kavroRequire(import.meta.url);",
      ],
      { cwd: mobileDir, input: FIRST_PAGE_ENTRY, stdio: ['pipe', 'inherit', 'inherit'] },
    );
    if (built.status !== 0) throw new Error('bundling the landing page for the build failed');
    const drawn = spawnSync(process.execPath, [bundle], { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
    if (drawn.status !== 0) throw new Error(`drawing the landing page for the build failed:\n${drawn.stderr}`);
    return JSON.parse(drawn.stdout);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const ROOT_ELEMENT = '<div id="root"></div>';
const CHARSET = /<meta charset="utf-8"\s*\/?>/i;

/**
 * The page template with the landing page drawn into it: its script right after the character set (the first thing
 * the browser runs), its styles at the end of the head, the page itself before the app's root (which the app leaves
 * empty until it draws its own first page).
 */
export function withFirstPage(html, { script, head, body }) {
  const charset = CHARSET.exec(html);
  if (!charset || !html.includes('</head>') || !html.includes(ROOT_ELEMENT)) {
    throw new Error('index.html: no character set, </head> or empty root element to draw the landing page into');
  }
  const at = charset.index + charset[0].length;
  const withScript = `${html.slice(0, at)}${script}${html.slice(at)}`;
  return withScript.replace('</head>', `${head}</head>`).replace(ROOT_ELEMENT, `${body}${ROOT_ELEMENT}`);
}

/** Draws the landing page into the export's page, so that its text shows before any script has arrived. */
export function writeFirstPage(dir) {
  const page = join(dir, 'index.html');
  writeFileSync(page, withFirstPage(readFileSync(page, 'utf8'), renderFirstPageInNode()));
}

const BUILD_LINE = /^const BUILD = \{.*\};$/m;
/** The files a version's service worker keeps: the code, fonts and pictures the page may load, and the manifest. */
const KEPT_FILE = /^(_expo|assets|icons)\/|^manifest\.webmanifest$/;
const NOT_KEPT = /\.(map|br|gz)$/;

function filesUnder(dir, top = dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file, top) : [relative(top, file).split(sep).join('/')];
  });
}

/**
 * Writes the build's version and every file of it into the service worker (public/sw.js), which keeps them all at
 * install: a page it keeps never names a part it does not hold, whatever build the service has moved on to. The
 * version is a digest of the page and the files' names (which carry their contents' hashes), so any change of the
 * build is a new worker, and the same build twice is the same one.
 */
export function stampServiceWorker(dir) {
  const worker = join(dir, 'sw.js');
  if (!existsSync(worker)) return;
  const files = filesUnder(dir)
    .filter((path) => KEPT_FILE.test(path) && !NOT_KEPT.test(path))
    .sort()
    .map((path) => `/${path}`);
  const digest = createHash('sha256');
  digest.update(readFileSync(join(dir, 'index.html')));
  for (const path of files) digest.update(`\n${path}`);
  const manifest = join(dir, 'manifest.webmanifest');
  if (existsSync(manifest)) digest.update(readFileSync(manifest));
  const build = { version: digest.digest('hex').slice(0, 16), files };
  const text = readFileSync(worker, 'utf8');
  if (!BUILD_LINE.test(text)) throw new Error('sw.js: the line the build writes its version into is missing');
  writeFileSync(worker, text.replace(BUILD_LINE, `const BUILD = ${JSON.stringify(build)};`));
}

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|ttf|otf|txt|map|webmanifest)$/i;

/**
 * Writes the brotli (.br) and gzip (.gz) forms beside every text file of the build, once, at the strongest settings,
 * so the service hands them out without compressing anything per request. Small files are left as they are.
 */
export function precompress(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(file);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const body = readFileSync(file);
    if (body.length < 1024) continue;
    const br = brotliCompressSync(body, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gz = gzipSync(body, { level: 9 });
    if (br.length < body.length) writeFileSync(`${file}.br`, br);
    if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
  }
}
