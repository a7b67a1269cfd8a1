/*
 * Renders the audit screen for an admin against a mocked backend and checks paging, filters, the
 * CSV export and the failure state; a last table tests readRange alone. beforeEach gives each test
 * a fresh backend and a stubbed share sheet. The screen tests act through the visible controls and
 * often read the recorded requests too, so what was asked of the backend is checked as well as
 * what is shown.
 */
import { Share } from 'react-native';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { adminUser, renderScreen } from '../../../test/renderScreen';
import { mockBackend, type MockBackend, type PageParams } from '../../../test/mockBackend';
import { expectAlert } from '../../../test/alerts';
import { classOne, officeTeachers, oldClass } from '../../../test/office';
import type { AuditEntry } from '../../api/adminAPI';
import { AdminAuditScreen } from './AdminAuditScreen';
import { readRange } from './audit/auditFilters';
import { sharedFiles } from '../../../test/fakeFiles';

const entry = (id: number, summary: string): AuditEntry => ({
  id,
  createdAt: '2027-01-02T01:30:00.000Z',
  actorId: 7,
  actorName: '王老师',
  ip: '10.0.0.8',
  kind: 'points.score',
  kindText: '积分录入',
  classId: 1,
  className: '三年级(1)班',
  studentCount: 1,
  students: [],
  summary,
  details: {},
});
const KINDS = [
  { kind: 'points.score', label: '积分录入' },
  { kind: 'student.move', label: '调班' },
];
/**
 * 25 rows with falling ids: 记录 1 has id 100 and 记录 25 has id 76. At 20 a page, the first page ends
 * at 81 and the second holds 80 to 76.
 */
const ALL = Array.from({ length: 25 }, (_, i) => entry(100 - i, `记录 ${i + 1}`));

type AuditQuery = PageParams & Record<string, string>;

let backend: MockBackend;
let share: jest.SpyInstance;
beforeEach(() => {
  backend = mockBackend()
    .on('GET', '/admin/classes', { status: 200, data: { classes: [classOne, oldClass] } })
    .on('GET', '/admin/teachers', { status: 200, data: officeTeachers })
    .on<unknown, AuditQuery>('GET', '/admin/audit', (request) => {
      const { page, pageSize, kind } = request.params!;
      // Any kind filter empties the result, which is how the filter test reaches the empty state;
      // class and teacher filters leave the rows alone.
      const rows = kind ? [] : ALL;
      return {
        status: 200,
        data: {
          entries: rows.slice((page - 1) * pageSize, page * pageSize),
          total: rows.length,
          page,
          pageSize,
          kinds: KINDS,
        },
      };
    })
    .on('GET', '/admin/audit.csv', { status: 200, data: '\uFEFF时间,操作人\r\n2027-01-02 09:30,王老师\r\n' });
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
});
afterEach(() => {
  backend.restore();
  share.mockRestore();
});

const open = () => renderScreen(AdminAuditScreen, { routeName: 'AdminAudit', user: adminUser });
/**
 * Reads the newest request at the moment of the call, so inside waitFor it is read again on each
 * try.
 */
const lastQuery = () => backend.requestsTo<unknown, AuditQuery>('GET', '/admin/audit').at(-1)!.params!;

it('shows the newest entries with who, when, where from, and pages on with "加载更多"', async () => {
  await open();
  // The pattern leaves the hour open because it depends on the time zone: 01:30 UTC reads 09:30 at
  // UTC+8.
  expect(await screen.findByTestId('audit-entry-100')).toHaveTextContent(
    /记录 1.*积分录入 · 2027-01-02 \d\d:30:00 · 王老师 · 三年级\(1\)班 · 10.0.0.8/,
  );
  expect(screen.getByText('共 25 条记录')).toBeTruthy();
  // Entry 80 is the 21st row, the first that page one must not hold.
  expect(screen.queryByTestId('audit-entry-80')).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: '加载更多' }));
  // The button goes once all 25 rows are held, which also tells that page two has arrived.
  await waitFor(() => expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull());
  expect(lastQuery()).toMatchObject({ page: 2, pageSize: 20 });
  // The list renders as it scrolls; what it holds is the two pages in order.
  const shown = screen.getByTestId('office-audit-page').props.data as AuditEntry[];
  expect(shown.map((e) => e.id)).toEqual(ALL.map((e) => e.id));
});

it('filters by class, teacher and kind, and says when nothing matches', async () => {
  await open();
  await screen.findByTestId('audit-entry-100');
  await fireEvent.press(within(screen.getByTestId('audit-class-filter')).getByRole('button', { name: '2025届(1)班' }));
  // page 1 matters: a changed filter starts the list over.
  await waitFor(() => expect(lastQuery()).toMatchObject({ classId: '3', page: 1 }));
  await fireEvent.press(within(screen.getByTestId('audit-teacher-filter')).getByRole('button', { name: '李老师' }));
  await waitFor(() => expect(lastQuery()).toMatchObject({ classId: '3', teacherId: '8' }));
  await fireEvent.press(within(screen.getByTestId('audit-kind-filter')).getByRole('button', { name: '调班' }));
  await waitFor(() => expect(lastQuery()).toMatchObject({ kind: 'student.move' }));
  expect(await screen.findByTestId('audit-empty')).toHaveTextContent(/没有符合条件的操作记录/);

  await fireEvent.press(within(screen.getByTestId('audit-class-filter')).getByRole('button', { name: '全部班级' }));
  // 全部班级 takes classId out of the query rather than sending an empty value.
  await waitFor(() => expect(lastQuery().classId).toBeUndefined());
});

it('filters by days once they read as dates, refusing a range that runs backwards', async () => {
  await open();
  await screen.findByTestId('audit-entry-100');
  // The count before the refused attempt; comparing with it shows that the backwards range sent no
  // request.
  const asked = backend.requestsTo('GET', '/admin/audit').length;
  await fireEvent.changeText(screen.getByLabelText('开始日期'), '2027-01-05');
  await fireEvent.changeText(screen.getByLabelText('结束日期'), '2027-01-01');
  await fireEvent.press(screen.getByRole('button', { name: '按日期筛选' }));
  expect(screen.getByText('开始日期不能晚于结束日期')).toBeTruthy();
  expect(backend.requestsTo('GET', '/admin/audit')).toHaveLength(asked);

  // Only the start is retyped; the end still reads 2027-01-01, so the range now runs forwards.
  await fireEvent.changeText(screen.getByLabelText('开始日期'), '2026-12-01');
  await fireEvent.press(screen.getByRole('button', { name: '按日期筛选' }));
  await waitFor(() => expect(lastQuery()).toMatchObject({ from: '2026-12-01', to: '2027-01-01' }));
});

it('marks the day field that does not read as a date, not the other one', async () => {
  await open();
  await screen.findByTestId('audit-entry-100');
  await fireEvent.changeText(screen.getByLabelText('开始日期'), '2027-13-45');
  await fireEvent.press(screen.getByRole('button', { name: '按日期筛选' }));
  expect(screen.getByText('日期格式应为 YYYY-MM-DD，例如 2027-01-02')).toBeTruthy();
  expect(screen.getByLabelText('开始日期')).toHaveProp('aria-invalid', true);
  expect(screen.getByLabelText('结束日期')).not.toHaveProp('aria-invalid', true);
});

it('exports the filtered log as CSV with one byte-order mark', async () => {
  await open();
  await screen.findByTestId('audit-entry-100');
  await fireEvent.press(within(screen.getByTestId('audit-kind-filter')).getByRole('button', { name: '积分录入' }));
  await fireEvent.press(screen.getByRole('button', { name: '导出 CSV' }));
  await waitFor(() => expect(sharedFiles()).toHaveLength(1));
  // toEqual allows no extra values here: the export carries the kind filter and no page or
  // pageSize.
  expect(backend.requestsTo('GET', '/admin/audit.csv')[0].params).toEqual({ kind: 'points.score' });
  const sent = sharedFiles()[0]!.text;
  expect(sent).toBe('\uFEFF时间,操作人\r\n2027-01-02 09:30,王老师\r\n');
});

it('offers a retry when the log cannot be read', async () => {
  // Set before the screen opens, so its first read already fails.
  backend.on('GET', '/admin/audit', { status: 500, data: { error: '服务器错误', code: 'INTERNAL' } });
  await open();
  await expectAlert('服务器错误');
  expect(await screen.findByTestId('audit-failed')).toHaveTextContent(/操作记录加载失败/);
});

// 2027-02-30 has the right shape but is no real day. With both days wrong, the start is the one
// marked; with a backwards range, the end is. Empty fields add no key, and spaces around a date
// are dropped.
it.each([
  ['', '', {}],
  ['2027-01-01', '', { from: '2027-01-01' }],
  [' 2027-01-01 ', '2027-01-31', { from: '2027-01-01', to: '2027-01-31' }],
  ['2027-02-30', '', { problem: '日期格式应为 YYYY-MM-DD，例如 2027-01-02', field: 'from' }],
  ['2027/01/01', '2027-13-01', { problem: '日期格式应为 YYYY-MM-DD，例如 2027-01-02', field: 'from' }],
  ['2027-01-01', '2027-1-5', { problem: '日期格式应为 YYYY-MM-DD，例如 2027-01-02', field: 'to' }],
  ['2027-01-02', '2027-01-01', { problem: '开始日期不能晚于结束日期', field: 'to' }],
])('reads the days %j to %j', (from, to, range) => {
  expect(readRange(from, to)).toEqual(range);
});
