import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { BundleUnreadable, DEFAULT_BUNDLE_LIMITS, readTexts, readZip } from '../src/oneroster/bundle.js';
import { gradeText, interpretBundle, personName } from '../src/oneroster/records.js';
import { sampleBundle, withLine } from './oneRosterFixture.js';

describe('interpreting a bundle', () => {
  it('takes the homeroom classes, their teachers and students, and says what it left out', () => {
    const b = interpretBundle(sampleBundle());
    expect(b.problems).toEqual([]);
    expect(b.school).toEqual({ sourcedId: 'org-1', name: '示范中学' });
    expect(b.classes).toEqual([
      { line: 2, sourcedId: 'cls-1', title: '高一(1)班', grade: '高一' },
      { line: 3, sourcedId: 'cls-2', title: '高一(2)班', grade: '高一' },
    ]);
    // Gender comes from demographics.csv, which has no row for s-2, so that student gets null and
    // no problem is raised. s-3 is enrolled in both cls-2 and cls-m, and the homeroom class is the
    // one kept.
    expect(b.students).toEqual([
      { line: 4, sourcedId: 's-1', name: '张小明', studentNumber: '1001', gender: '男', classSourcedId: 'cls-1' },
      { line: 5, sourcedId: 's-2', name: 'Amy Chen', studentNumber: '1002', gender: null, classSourcedId: 'cls-1' },
      { line: 6, sourcedId: 's-3', name: '刘小红', studentNumber: '2001', gender: '女', classSourcedId: 'cls-2' },
    ]);
    // The primary flag belongs to the pairing of teacher and class, not to the teacher: t-1 leads
    // cls-1 (e-1) but not cls-2 (e-2). An empty email cell stays an empty string, unlike the null
    // of a missing gender.
    expect(b.teachers).toEqual([
      {
        line: 2,
        sourcedId: 't-1',
        name: '王芳',
        username: 'wanglaoshi',
        email: 'wang@example.cn',
        classes: [
          { classSourcedId: 'cls-1', primary: true },
          { classSourcedId: 'cls-2', primary: false },
        ],
      },
      {
        line: 3,
        sourcedId: 't-2',
        name: '李强',
        username: 'lilaoshi',
        email: '',
        classes: [{ classSourcedId: 'cls-2', primary: true }],
      },
    ]);
    // One note for each thing left out of the sample: class cls-m, its enrollment e-7 and the
    // parent p-1. toEqual also fixes their order.
    expect(b.notes).toEqual([
      '1 个课程班（scheduled）不导入：班级按行政班（homeroom）导入',
      '1 条选课记录属于不导入的班级',
      '1 个家长、管理员等其他角色的用户不导入',
    ]);
  });

  it('takes every class when the bundle has no homeroom class', () => {
    const bundle = sampleBundle();
    // With no homeroom left in the file, cls-m counts like the other two and its title appears in
    // the result.
    bundle['classes.csv'] = bundle['classes.csv']!.replaceAll('homeroom', 'scheduled');
    const b = interpretBundle(withLine(bundle, 'enrollments.csv', 8, null));
    expect(b.problems).toEqual([]);
    expect(b.classes.map((c) => c.title)).toEqual(['高一(1)班', '高一(2)班', '高一数学']);
  });

  // Each case: the file, the line changed (null: the file left out) and its new text, and the problem named.
  const faults: [string, string, number, string | null, { line: number | null; message: string }][] = [
    ['a missing required file', 'enrollments.csv', 0, null, { line: null, message: '缺少此文件' }],
    [
      'a header without a needed column',
      'users.csv',
      1,
      'sourcedId,status,dateLastModified,enabledUser,orgSourcedIds,role,givenName,familyName,identifier,email',
      { line: 1, message: '表头缺少列：username' },
    ],
    [
      'a missing class title',
      'classes.csv',
      3,
      'cls-2,,,,10,course-1,,homeroom,,org-1,term-1,,,',
      { line: 3, message: 'title（班级名称）不能为空' },
    ],
    [
      'an enrollment in an unknown class',
      'enrollments.csv',
      5,
      'e-4,,,cls-9,org-1,s-1,student,false,,',
      { line: 5, message: 'classSourcedId "cls-9" 在 classes.csv 中不存在' },
    ],
    [
      'an enrollment of an unknown user',
      'enrollments.csv',
      5,
      'e-4,,,cls-1,org-1,s-9,student,false,,',
      { line: 5, message: 'userSourcedId "s-9" 在 users.csv 中不存在' },
    ],
    [
      'a repeated sourcedId',
      'users.csv',
      5,
      's-1,,,true,org-1,student,s2,,Amy,Chen,,1002,,,,,10,',
      { line: 5, message: 'sourcedId "s-1" 与第 4 行重复' },
    ],
    [
      'a role the format does not know',
      'users.csv',
      3,
      't-2,,,true,org-1,principal,lilaoshi,,强,李,,,,,,,,',
      {
        line: 3,
        message:
          'role "principal" 无效（可选：administrator、aide、guardian、parent、proctor、relative、student、teacher）',
      },
    ],
    [
      'an enrollment role that is not the user’s',
      'enrollments.csv',
      5,
      'e-4,,,cls-1,org-1,s-1,teacher,false,,',
      { line: 5, message: '用户 "s-1" 在 users.csv 中的角色是 student，不能以 teacher 身份加入班级' },
    ],
    [
      'a student without a student number',
      'users.csv',
      4,
      's-1,,,true,org-1,student,s1,,小明,张,,,,,,,10,',
      { line: 4, message: 'identifier（学号）不能为空' },
    ],
    [
      'a student number the roster cannot hold',
      'users.csv',
      4,
      's-1,,,true,org-1,student,s1,,小明,张,,10 01,,,,,10,',
      { line: 4, message: 'identifier（学号）"10 01" 只能包含数字、字母、"-" 和 "_"' },
    ],
    [
      'two students of one class with one number',
      'users.csv',
      5,
      's-2,,,true,org-1,student,s2,,Amy,Chen,,1001,,,,,10,',
      { line: 5, message: '学号 "1001" 与第 4 行的学生在同一班级，学号重复' },
    ],
    [
      'a student in two homeroom classes',
      'enrollments.csv',
      8,
      'e-7,,,cls-1,org-1,s-3,student,false,,',
      { line: 8, message: '学生 "s-3" 已在第 7 行加入班级 "高一(2)班"，每名学生只能属于一个班级' },
    ],
    [
      'a teacher user name that cannot be taken',
      'users.csv',
      3,
      't-2,,,true,org-1,teacher,li laoshi,,强,李,,,,,,,,',
      { line: 3, message: 'username "li laoshi" 用户名不能包含空白或特殊字符' },
    ],
    [
      'two teachers with one user name, compared as sign-in does',
      'users.csv',
      3,
      't-2,,,true,org-1,teacher,WangLaoshi,,强,李,,,,,,,,',
      { line: 3, message: 'username "WangLaoshi" 与第 2 行重复' },
    ],
    [
      'a status the format does not know',
      'classes.csv',
      2,
      'cls-1,deleted,,高一(1)班,10,course-1,,homeroom,,org-1,term-1,,,',
      { line: 2, message: 'status "deleted" 无效（只能为空、active 或 tobedeleted）' },
    ],
    [
      'a class of an unknown school',
      'classes.csv',
      2,
      'cls-1,,,高一(1)班,10,course-1,,homeroom,,org-9,term-1,,,',
      { line: 2, message: 'schoolSourcedId "org-9" 在 orgs.csv 中不存在' },
    ],
    [
      'a class of an unknown term',
      'classes.csv',
      2,
      'cls-1,,,高一(1)班,10,course-1,,homeroom,,org-1,"term-1,term-9",,,',
      { line: 2, message: 'termSourcedIds 中的 "term-9" 在 academicSessions.csv 中不存在' },
    ],
    [
      'two classes with one name',
      'classes.csv',
      3,
      'cls-2,,,高一(1)班,10,course-1,,homeroom,,org-1,term-1,,,',
      { line: 3, message: '班级名称 "高一(1)班" 与第 2 行重复' },
    ],
    [
      'a row with a missing cell',
      'orgs.csv',
      2,
      'org-1,,,示范中学,school,',
      { line: 2, message: '有 6 列，表头有 7 列' },
    ],
    [
      'a hidden character in a kept text',
      'users.csv',
      4,
      's-1,,,true,org-1,student,s1,,小\u200b明,张,,1001,,,,,10,',
      { line: 4, message: 'givenName（名）包含控制字符、零宽字符或文字方向控制符' },
    ],
    [
      'a text read in the wrong encoding',
      'users.csv',
      4,
      's-1,,,true,org-1,student,s1,,\uFFFD\uFFFD,张,,1001,,,,,10,',
      { line: 4, message: 'givenName（名）包含无法识别的字符，文件可能不是 UTF-8 编码' },
    ],
    [
      'an unclosed quote',
      'orgs.csv',
      2,
      'org-1,,,"示范中学,school,,',
      { line: 2, message: 'CSV 格式错误：引号没有闭合' },
    ],
  ];
  // The first element of a case fills %s in the test name and is otherwise ignored. To add a case,
  // pick a line of the sample and keep its other cells sound, so that the named problem has one
  // cause.
  it.each(faults)('names %s with its file and line', (_, file, line, text, problem) => {
    const bundle = sampleBundle();
    const changed = line === 0 ? (delete bundle[file], bundle) : withLine(bundle, file, line, text);
    // toContainEqual lets the same edit cause further problems elsewhere, but the named one must
    // match in file, line and message.
    expect(interpretBundle(changed).problems).toContainEqual({ file, ...problem });
  });

  it('names a file it cannot read once, not again at every row that refers to it', () => {
    // The new header drops four columns, yet only type is reported, so the other three are not
    // needed. Rows in classes.csv and users.csv still refer to org-1, and the exact match below
    // proves that none of them is reported as pointing to an unknown school.
    const b = interpretBundle(withLine(sampleBundle(), 'orgs.csv', 1, 'sourcedId,status,name'));
    expect(b.problems).toEqual([{ file: 'orgs.csv', line: 1, message: '表头缺少列：type' }]);
  });

  it('names every faulty row, not only the first', () => {
    let bundle = withLine(sampleBundle(), 'users.csv', 4, 's-1,,,true,org-1,boss,s1,,小明,张,,1001,,,,,10,');
    bundle = withLine(bundle, 'enrollments.csv', 7, 'e-6,,,cls-7,org-1,s-3,student,false,,');
    expect(interpretBundle(bundle).problems.map((p) => `${p.file}:${p.line}`)).toEqual(
      expect.arrayContaining(['users.csv:4', 'enrollments.csv:7']),
    );
  });

  it('counts lines as a text editor does, past quoted line breaks and blank lines', () => {
    let bundle = withLine(sampleBundle(), 'orgs.csv', 2, 'org-1,,,"示范\n中学",school,,');
    bundle = { ...bundle, 'orgs.csv': `${bundle['orgs.csv']}\n\norg-1,,,重复,school,,` };
    expect(interpretBundle(bundle).problems).toEqual([
      { file: 'orgs.csv', line: 5, message: 'sourcedId "org-1" 与第 2 行重复' },
    ]);
  });

  it('asks which school to import when the classes name several, and takes the one chosen', () => {
    let bundle = withLine(sampleBundle(), 'orgs.csv', 3, 'org-2,,,第二中学,school,,');
    bundle = withLine(bundle, 'classes.csv', 5, 'cls-3,,,初一(1)班,07,course-3,,homeroom,,org-2,term-1,,,');
    // The line is null because the problem concerns the bundle as a whole and not one row.
    expect(interpretBundle(bundle).problems).toEqual([
      {
        file: 'orgs.csv',
        line: null,
        message: '数据包包含多所学校：示范中学（org-1）、第二中学（org-2），请选择要导入的学校',
      },
    ]);
    // The list of schools is filled in even though there is a problem, so a caller can offer the
    // choice and call again with the chosen sourcedId.
    expect(interpretBundle(bundle).schools).toEqual([
      { sourcedId: 'org-1', name: '示范中学' },
      { sourcedId: 'org-2', name: '第二中学' },
    ]);
    const second = interpretBundle(bundle, { schoolSourcedId: 'org-2' });
    expect(second.problems).toEqual([]);
    expect(second.classes.map((c) => c.title)).toEqual(['初一(1)班']);
    // The 3 counts cls-1, cls-2 and the scheduled cls-m, so classes of other schools are counted
    // whatever their type.
    expect(second.notes).toContain('其他学校的 3 个班级不导入');
  });

  it('leaves out rows marked for deletion and disabled teachers, and keeps the classes so marked apart', () => {
    let bundle = withLine(
      sampleBundle(),
      'classes.csv',
      3,
      'cls-2,tobedeleted,,高一(2)班,10,course-1,,homeroom,,org-1,term-1,,,',
    );
    bundle = withLine(bundle, 'users.csv', 5, 's-2,tobedeleted,,true,org-1,student,s2,,Amy,Chen,,1002,,,,,10,');
    // enabledUser is false here while status stays empty: a disabled teacher is a different case
    // from a user marked for deletion, and each has its own note below.
    bundle = withLine(bundle, 'users.csv', 2, 't-1,,,false,org-1,teacher,wanglaoshi,,芳,王,,,,,,,,');
    const b = interpretBundle(bundle);
    // Enrollments e-2, e-3, e-5 and e-6 still name cls-2 or s-2. A reference to a row marked for
    // deletion is therefore no problem, unlike a reference to an id that does not exist.
    expect(b.problems).toEqual([]);
    expect(b.classes.map((c) => c.sourcedId)).toEqual(['cls-1']);
    expect(b.retiredClasses).toEqual([{ line: 3, sourcedId: 'cls-2', title: '高一(2)班' }]);
    // s-2 is marked for deletion. s-3 is not, but drops out as well because its one homeroom
    // class, cls-2, is retired.
    expect(b.students.map((s) => s.sourcedId)).toEqual(['s-1']);
    // t-2 stays although cls-2 was the only class it taught, so a teacher may remain with no class
    // while a student may not.
    expect(b.teachers.map((t) => t.sourcedId)).toEqual(['t-2']);
    expect(b.retiredTeachers).toEqual(['t-1']);
    expect(b.notes).toEqual(
      expect.arrayContaining([
        '1 个标记为删除的用户不处理（已有的学生和教师保留）',
        '1 名停用（enabledUser 为 false）的教师不导入',
      ]),
    );
  });

  it('refuses a file with more rows than allowed without reading it all', () => {
    // users.csv has 6 data rows, one more than allowed; the header is not counted. enrollments.csv
    // has 7 and is over the limit too, which is why the check looks for one problem among possibly
    // several.
    const b = interpretBundle(sampleBundle(), { maxRows: 5 });
    expect(b.problems).toContainEqual({ file: 'users.csv', line: null, message: '数据行过多（最多 5 行）' });
  });
});

describe('names and grades as the school reads them', () => {
  // Chinese names put the family name first with no space, other names put the given name first
  // with a space. When one part is empty, the other stands alone with no stray space.
  it.each([
    ['芳', '王', '王芳'],
    ['Amy', 'Chen', 'Amy Chen'],
    ['', '王', '王'],
    ['Amy', '', 'Amy'],
  ])('given %s, family %s: %s', (given, family, name) => expect(personName(given, family)).toBe(name));

  // A list is split at its commas and joined again with 、, each code translated by itself. A code
  // with no translation passes through unchanged, and an empty cell gives an empty text.
  it.each([
    ['07', '七年级'],
    ['10,11', '高一、高二'],
    ['KG', '幼儿园'],
    ['Other', 'Other'],
    ['', ''],
  ])('grades %s: %s', (grades, text) => expect(gradeText(grades)).toBe(text));
});

describe('reading an archive', () => {
  // Strings are stored as UTF-8 and byte arrays as they are, which lets a test store a text in
  // another encoding or a large block of zeros.
  const zipOf = (files: Record<string, string | Uint8Array>, level: 0 | 6 = 6) =>
    zipSync(Object.fromEntries(Object.entries(files).map(([n, t]) => [n, typeof t === 'string' ? strToU8(t) : t])), {
      level,
    });

  it('reads the bundle’s files by their names alone, in a folder or not, and leaves the rest', () => {
    const zip = zipOf({
      'export/users.csv': 'a',
      'export/orgs.csv': 'b',
      'export/manifest.csv': 'c',
      'read\u202eme.txt': 'd',
    });
    // Folder names are dropped both from the keys and from the ignored names. The character U+202E
    // reverses the direction of the text after it, so it is shown as a question mark when the name
    // is reported.
    expect(readZip(zip)).toEqual({
      texts: { 'users.csv': 'a', 'orgs.csv': 'b' },
      ignored: ['manifest.csv', 'read?me.txt'],
    });
  });

  it('reads texts saved as GB 18030 by a spreadsheet', () => {
    // These bytes are not valid UTF-8, since 0xc5 cannot follow 0xd5 there, so the reader has to
    // turn to the other encoding.
    const gbk = new Uint8Array([0xd5, 0xc5, 0xc8, 0xfd]); // 张三
    expect(readZip(zipOf({ 'users.csv': gbk })).texts['users.csv']).toBe('张三');
  });

  // The limits are tiny so that the cases stay small. Two files of 800 bytes each pass fileBytes
  // but make 1600 together, over totalBytes; the message shows that limit of 1500 in whole KB, as
  // 2. Repeated letters compress well, so zipBytes is not what stops these cases.
  const limits = { ...DEFAULT_BUNDLE_LIMITS, fileBytes: 1000, totalBytes: 1500, entries: 5, zipBytes: 4000 };
  it.each([
    ['a file that inflates past the limit', { 'users.csv': 'x'.repeat(1001) }, 'users.csv 解压后不能超过 1 KB'],
    [
      'files that inflate past the limit together',
      { 'users.csv': 'x'.repeat(800), 'orgs.csv': 'y'.repeat(800) },
      '压缩包解压后不能超过 2 KB',
    ],
    [
      'too many entries',
      Object.fromEntries([1, 2, 3, 4, 5, 6].map((i) => [`f${i}.txt`, 'x'])),
      '压缩包中的文件过多（最多 5 个）',
    ],
    ['one file twice', { 'a/users.csv': 'x', 'b/users.csv': 'y' }, '压缩包中有不止一个 users.csv'],
  ])('refuses %s', (_, files, message) => {
    // Given an error object, toThrow needs the whole message to be equal; given a string, as in
    // the next test, it is enough that the message contains it.
    expect(() => readZip(zipOf(files), limits)).toThrow(new BundleUnreadable(message));
  });

  it('refuses an archive larger than allowed before opening it', () => {
    // These 4001 bytes are no archive at all. Getting the message about size, not the one about a
    // damaged file, shows that the size is checked first.
    expect(() => readZip(new Uint8Array(4001), limits)).toThrow('压缩包不能超过 4 KB');
  });

  it('inflates no further than the size an archive declares, so a lie about it cannot outgrow the limit', () => {
    // A file of 1 MiB of zeros declared as 10 bytes.
    const zip = zipOf({ 'users.csv': new Uint8Array(1024 * 1024) });
    const view = new DataView(zip.buffer);
    // The size before compression is written twice in a ZIP file, in the local header and in the
    // central directory, so both are overwritten. Records may start at any byte, hence the step of
    // one, and numbers are little-endian, hence true.
    for (let at = 0; at < zip.length - 4; at++) {
      const sig = view.getUint32(at, true);
      if (sig === 0x04034b50) view.setUint32(at + 22, 10, true);
      if (sig === 0x02014b50) view.setUint32(at + 24, 10, true);
    }
    // The text is cut at the declared 10 bytes and no error is thrown.
    expect(readZip(zip).texts['users.csv']).toHaveLength(10);
  });

  it('refuses what is not an archive', () => {
    expect(() => readZip(strToU8('users.csv'))).toThrow(new BundleUnreadable('压缩包已损坏或不是 ZIP 文件'));
  });

  it('bounds uploaded texts as it bounds an archive', () => {
    // The message does not speak of unpacking, as it does for an archive, because these texts
    // arrive uncompressed.
    expect(() => readTexts({ 'users.csv': 'x'.repeat(1001) }, limits)).toThrow('users.csv 不能超过 1 KB');
  });
});
