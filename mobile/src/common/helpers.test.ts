/*
 * Table-driven checks of the pure helpers, each row giving an input and its exact result. The date
 * cases must pass whatever zone the test machine uses, so they either build both sides in local
 * time or compare two formatted values. Where the zone itself matters, a child Node process
 * compiles the date module and formats there, since the zone of the test process stays fixed. The
 * remaining groups pin rounding, wrap-around, the precedence of failure messages, and the edges of
 * the two validators.
 */
import { execFileSync } from 'child_process';
import {
  calculatePercentage,
  formatDate,
  formatNumber,
  generateColor,
  handleError,
  validateEmail,
  validatePhone,
} from './helpers';

// The expectations hold in any time zone: instants given in UTC are compared with the same instant as a Date.
const utc = (...f: [number, number, number, number?, number?]) =>
  new Date(Date.UTC(f[0], f[1], f[2], f[3] ?? 0, f[4] ?? 0));

describe('formatDate', () => {
  // Zero counts as empty here, although as a timestamp it would be a valid instant. 'next tuesday'
  // matches neither ISO pattern, so it becomes an invalid Date and then ''.
  it.each([
    ['absent', undefined, undefined, ''],
    ['null', null, undefined, ''],
    ['empty text', '', undefined, ''],
    ['zero', 0, undefined, ''],
    ['date-time without offset is local time', '2024-03-05T08:07:09', 'YYYY/MM/DD HH:mm:ss', '2024/03/05 08:07:09'],
    ['a space may separate date and time', '2024-03-05 08:07', 'YYYY-MM-DD HH:mm', '2024-03-05 08:07'],
    ['a Date is taken unchanged', new Date(2024, 11, 31, 23, 59, 1), 'YYYY-MM-DD HH:mm:ss', '2024-12-31 23:59:01'],
    ['only the first MM is replaced', new Date(2024, 2, 5), 'MM/MM', '03/MM'],
    ['letters are case-sensitive, other text stays', new Date(2024, 2, 5), 'yyyy年MM月DD日 dd', 'yyyy年03月05日 dd'],
    ['a text that is not a date', 'next tuesday', undefined, ''],
    ['an impossible Date', new Date(NaN), undefined, ''],
  ])('%s', (_label, value, pattern, expected) => {
    expect(formatDate(value as Parameters<typeof formatDate>[0], pattern)).toBe(expected);
  });

  // The offset row crosses midnight: 20:30 at -05:00 is 01:30 UTC on the next day. Its .250
  // seconds cannot show, because the pattern stops at minutes.
  it.each([
    ['a date alone is that calendar day, from local midnight', '2024-01-05', new Date(2024, 0, 5)],
    ['Z means UTC', '2024-03-05T20:30:00Z', utc(2024, 2, 5, 20, 30)],
    ['an offset is applied', '2024-03-05T20:30:00.250-05:00', utc(2024, 2, 6, 1, 30)],
    ['a number is milliseconds since 1970 UTC', Date.UTC(2024, 2, 5, 0, 7), utc(2024, 2, 5, 0, 7)],
  ])('%s', (_label, value, instant) => {
    const pattern = 'YYYY-MM-DD HH:mm';
    // Both sides are formatted in the same local zone, so the zone cancels out and only a wrongly
    // parsed instant makes them differ.
    expect(formatDate(value, pattern)).toBe(formatDate(instant, pattern));
  });

  // The test process runs in one zone; other zones are shown by a child Node process with its own TZ.
  it.each([
    ['Asia/Shanghai', ['2024-01-05', '2024-01-05 00:00', '2024-03-05 08:07', '2024-03-06 04:30']],
    // West of Greenwich a bare date is still its own day, not the evening before.
    ['America/New_York', ['2024-01-05', '2024-01-05 00:00', '2024-03-05 08:07', '2024-03-05 15:30']],
  ])('in %s', (zone, expected) => {
    // The order matches the expected lists above. Only the last value names an instant, so only it
    // differs by zone: 20:30 UTC is 04:30 the next day in Shanghai (+8) and 15:30 the same day in
    // New York (-5 in early March).
    const values = [
      ['2024-01-05', 'YYYY-MM-DD'],
      ['2024-01-05', 'YYYY-MM-DD HH:mm'],
      ['2024-03-05T08:07', 'YYYY-MM-DD HH:mm'],
      ['2024-03-05T20:30:00Z', 'YYYY-MM-DD HH:mm'],
    ];
    expect(formatInZone(zone, values)).toEqual(expected);
  });
});

/** formatDate run in a process of its own whose local time zone is `zone` (the date module has no imports). */
function formatInZone(zone: string, values: string[][]): string[] {
  // JSON.stringify turns the module path and the values into valid JavaScript literals inside the
  // script text. The module is only transpiled, not type-checked, and the results come back as
  // JSON on stdout.
  const script = `
    const ts = require('typescript');
    const fs = require('fs');
    const source = fs.readFileSync(${JSON.stringify(require.resolve('./dateTime'))}, 'utf8');
    const js = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 } }).outputText;
    const mod = { exports: {} };
    new Function('module', 'exports', js)(mod, mod.exports);
    const values = ${JSON.stringify(values)};
    process.stdout.write(JSON.stringify(values.map(([v, p]) => mod.exports.formatDate(v, p))));
  `;
  // TZ is set in the environment before the child starts, so its Date uses that zone from the
  // beginning. With -e, require looks up packages from the working directory, hence cwd. A script
  // that fails makes this call throw, which fails the test.
  const output = execFileSync(process.execPath, ['-e', script], {
    env: { ...process.env, TZ: zone },
    cwd: __dirname,
  });
  return JSON.parse(String(output));
}

describe('formatNumber', () => {
  // An absent value gives '0' whatever the digits, so undefined with 2 digits is not '0.00'.
  it.each([
    [null, undefined, '0'],
    [undefined, 2, '0'],
    [0, undefined, '0'],
    [7, undefined, '7'],
    [2.5, 1, '2.5'],
    [3, 2, '3.00'],
    [2.46, 1, '2.5'],
    [-1.234, 2, '-1.23'],
    ['12', 1, '12.0'],
  ])('%p with %p digits gives %p', (value, digits, expected) => {
    expect(formatNumber(value, digits)).toBe(expected);
  });
});

describe('calculatePercentage', () => {
  it.each([
    [1, 3, 33],
    [1, 8, 13],
    [5, 0, 0],
    [0, 7, 0],
    [57, 200, 29], // 28.5 exactly: halves go up, no floating-point drift
    [3, 2, 150],
    [-1, 8, -12], // -12.5 rounds upwards
    [-1, 300, 0], // not -0
  ])('%p of %p gives %p', (part, whole, expected) => {
    // toBe compares with Object.is, which tells -0 from 0; that is why the -1 of 300 row would
    // catch a missing zero check.
    expect(calculatePercentage(part, whole)).toBe(expected);
  });
});

describe('generateColor', () => {
  // Index 8 wraps to the first colour and 9 to the second, which fixes the palette length at
  // eight.
  it.each([
    [0, '#4CAF50'],
    [1, '#2196F3'],
    [7, '#FF5722'],
    [8, '#4CAF50'],
    [9, '#2196F3'],
  ])('index %p gives %p', (index, expected) => {
    expect(generateColor(index)).toBe(expected);
  });
});

describe('handleError', () => {
  // A response is looked at first, then requestSent, then the failure's own message. So the
  // timeout row shows the network text despite having a message, and a body with only `error` gets
  // the general server text.
  it.each([
    [
      'a 500 whose body has a message',
      { response: { status: 500, data: { message: '数据库不可用' } }, requestSent: true },
      '数据库不可用',
    ],
    [
      'a response whose body has only error',
      { response: { status: 400, data: { error: '参数错误' } }, requestSent: true },
      '服务器返回错误',
    ],
    ['a response with an empty body', { response: { status: 502, data: '' }, requestSent: true }, '服务器返回错误'],
    [
      'a response with an empty message',
      { response: { status: 400, data: { message: '' } }, requestSent: true },
      '服务器返回错误',
    ],
    [
      'a timeout (sent, no answer)',
      { requestSent: true, message: 'timeout of 10000ms exceeded' },
      '网络连接失败，请检查网络',
    ],
    ['a failure before sending', { requestSent: false, message: '配置错误' }, '配置错误'],
    ['a plain Error', new Error('出错了'), '出错了'],
    ['something without a message', {}, '请求失败'],
    ['null', null, '请求失败'],
  ])('%s', (_label, failure, expected) => {
    expect(handleError(failure)).toBe(expected);
  });
});

describe('validatePhone', () => {
  // The line-break row holds because `$` without the m flag matches only at the very end of the
  // text.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false], // second digit 2
    ['+8613812345678', false],
    ['1381234567', false], // 10 digits
    ['138123456789', false], // 12 digits
    ['138 1234 5678', false],
    ['13812345678\n', false],
    ['２３８１２３４５６７８', false], // full-width digits
  ])('%p → %p', (text, expected) => {
    expect(validatePhone(text)).toBe(expected);
  });
});

describe('validateEmail', () => {
  // The domain needs a character on both sides of a dot, which rules out 'a@.cn' and 'a@school.'.
  it.each([
    ['teacher@school.cn', true],
    ['first.last@mail.school.cn', true],
    ['a@b.c', true],
    ['no-at-sign.cn', false],
    ['two@@school.cn', false],
    ['a@b@c.cn', false],
    ['nodot@school', false],
    ['a@.cn', false],
    ['a@school.', false],
    ['with space@school.cn', false],
    ['@school.cn', false],
    ['', false],
  ])('%p → %p', (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });
});
