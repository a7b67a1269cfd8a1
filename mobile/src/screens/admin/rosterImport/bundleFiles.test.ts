/*
 * Pins which sets of file names count as a roster bundle, with the exact text shown for each
 * refusal, and how one import problem is worded.
 */
import { bundleProblem, problemLine } from './bundleFiles';

// CSV names are matched by case while the .zip ending is not, so 'Users.csv' is unknown. Unknown
// names are reported before missing ones.
it.each([
  [[], '请选择文件'],
  [['roster.zip'], null],
  [['roster.ZIP'], null],
  [['roster.zip', 'users.csv'], '请只选择一个 .zip 文件，或只选择 CSV 文件'],
  [['orgs.csv', 'users.csv', 'classes.csv', 'enrollments.csv'], null],
  [['orgs.csv', 'users.csv', 'classes.csv', 'enrollments.csv', 'academicSessions.csv', 'demographics.csv'], null],
  [['orgs.csv', 'users.csv', 'classes.csv'], '缺少文件：enrollments.csv'],
  [['orgs.csv', 'users.csv', 'classes.csv', 'enrollments.csv', 'notes.csv'], '无法识别的文件：notes.csv'],
  [['Users.csv'], '无法识别的文件：Users.csv'],
])('%j: %s', (names, problem) => {
  expect(bundleProblem(names)).toBe(problem);
});

it('names the line of a row, or only the file for a fault of the whole file', () => {
  expect(problemLine({ file: 'users.csv', line: 7, message: '角色无效' })).toBe('users.csv 第 7 行：角色无效');
  expect(problemLine({ file: 'orgs.csv', line: null, message: '文件为空' })).toBe('orgs.csv：文件为空');
});
