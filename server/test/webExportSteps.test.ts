// The steps that follow the web export (scripts/webBuild.mjs), on a small export written here.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { stampServiceWorker, withFirstPage } from '../../scripts/webBuild.mjs';

/**
 * Writes small web exports into temporary directories, stamps their service worker and reads the
 * stamp back out of sw.js; the landing page cases work on plain strings instead. exportWith notes
 * each directory here and the hook below removes them after every test, so no export is carried
 * into the next one.
 */
const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing it over, so a directory is not removed twice.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const WORKER =
  "// the worker\nconst BUILD = { version: 'unbuilt', files: [] };\nself.addEventListener('fetch', () => {});\n";

/**
 * The given files are spread after the worker, so a caller can replace sw.js but not leave it out;
 * a case that wants none deletes it afterwards.
 */
function exportWith(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-export-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries({ 'sw.js': WORKER, ...files })) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

function stamped(dir: string): { version: string; files: string[] } {
  stampServiceWorker(dir);
  // The braces must hold JSON. The unstamped line has bare keys and single quotes, so JSON.parse
  // would throw if the stamp had not been written.
  const line = /^const BUILD = (\{.*\});$/m.exec(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8'));
  expect(line).not.toBeNull();
  return JSON.parse(line![1]!);
}

/**
 * Five of these are expected in the worker's list. The page itself, the source map, the compressed
 * copies, robots.txt and metadata.json are there to be left out.
 */
const BUILD = {
  'index.html': '<html><script src="/_expo/static/js/web/index-aa.js"></script></html>',
  '_expo/static/js/web/index-aa.js': 'first',
  '_expo/static/js/web/index-aa.js.map': '{}',
  '_expo/static/js/web/index-aa.js.br': 'x',
  '_expo/static/js/web/Area-bb.js': 'later',
  '_expo/static/js/web/Area-bb.js.gz': 'x',
  'assets/src/font.ttf': 'font',
  'icons/icon-192.png': 'png',
  'manifest.webmanifest': '{}',
  'robots.txt': 'User-agent: *',
  'metadata.json': '{}',
};

describe('the service worker written for its build', () => {
  it('lists every file a page of the version may load, and nothing the browser never asks for', () => {
    // toEqual also checks the order, so the list has to come out sorted, whatever order the files
    // were written in.
    expect(stamped(exportWith(BUILD)).files).toEqual([
      '/_expo/static/js/web/Area-bb.js',
      '/_expo/static/js/web/index-aa.js',
      '/assets/src/font.ttf',
      '/icons/icon-192.png',
      '/manifest.webmanifest',
    ]);
  });

  it('names the same build the same version, and another page or another part another version', () => {
    const version = stamped(exportWith(BUILD)).version;
    expect(version).toMatch(/^[0-9a-f]{16}$/);
    // The second export lies in another directory, so the version must not depend on the path.
    expect(stamped(exportWith(BUILD)).version).toBe(version);
    // index.html is not in the list of files, yet a change to it has to change the version.
    expect(stamped(exportWith({ ...BUILD, 'index.html': '<html>changed</html>' })).version).not.toBe(version);
    expect(stamped(exportWith({ ...BUILD, '_expo/static/js/web/Other-cc.js': 'x' })).version).not.toBe(version);
  });

  it('writes over an earlier stamp (a build stamped again), and refuses a worker without the line', () => {
    const dir = exportWith(BUILD);
    const first = stamped(dir);
    fs.writeFileSync(path.join(dir, '_expo/static/js/web/Other-cc.js'), 'x');
    // The second stamp starts from a line already stamped and must find it again; the added script
    // takes the list from 5 to 6.
    expect(stamped(dir).files).toHaveLength(first.files.length + 1);
    fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    expect(() => stampServiceWorker(dir)).toThrow(/sw\.js/);
  });

  it('leaves an export without a worker as it is', () => {
    const dir = exportWith({ 'index.html': '<html></html>' });
    fs.rmSync(path.join(dir, 'sw.js'));
    expect(() => stampServiceWorker(dir)).not.toThrow();
  });
});

describe('the landing page drawn into the page template', () => {
  const TEMPLATE =
    '<html><head><meta charset="utf-8" /><title>KAVRO</title></head><body><noscript>…</noscript><div id="root"></div></body></html>';
  const FIRST = {
    script: '<script>hide()</script>',
    head: '<style id="first">a{}</style>',
    body: '<div id="first-copy">积分管理系统</div>',
  };

  it("puts its script first, its styles at the end of the head and the page before the app's empty root", () => {
    // The script goes right after the character set and before the title, the styles just before
    // the head closes, and the noscript stays where it was.
    expect(withFirstPage(TEMPLATE, FIRST)).toBe(
      '<html><head><meta charset="utf-8" /><script>hide()</script><title>KAVRO</title><style id="first">a{}</style></head>' +
        '<body><noscript>…</noscript><div id="first-copy">积分管理系统</div><div id="root"></div></body></html>',
    );
  });

  // Every row lacks one of the places the three parts are put at. Refusing is better than a page
  // with a part silently left out.
  it.each([
    ['a template without a character set', '<html><head></head><body><div id="root"></div></body></html>'],
    ['a template without a head', '<html><meta charset="utf-8"><body><div id="root"></div></body></html>'],
    [
      'a template without the empty root',
      '<html><head><meta charset="utf-8"></head><body><div id="app"></div></body></html>',
    ],
  ])('refuses %s', (_case, html) => {
    expect(() => withFirstPage(html, FIRST)).toThrow(/index\.html/);
  });
});
