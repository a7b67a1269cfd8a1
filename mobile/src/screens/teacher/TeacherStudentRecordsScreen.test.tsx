/*
 * Renders the student records screen against a mocked backend and checks which query each action
 * sends and what the answer makes visible. A default handler, set up afresh for each test, serves
 * 45 entries in pages of 20, or a single deduction. The tests press the pager, type chips, day
 * fields and year buttons, then compare the newest request with the exact parameters expected.
 * Because loads are asynchronous, most checks wait for the new total or query before going on, and
 * later steps build on the filters left by earlier ones.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { renderScreen, teacherUser } from '../../../test/renderScreen';
import { answerYears, askedYear, shownFor } from '../../../test/schoolYears';
import { TeacherStudentRecordsScreen } from './TeacherStudentRecordsScreen';

const entry = (id: number, points: number) => ({
  id,
  date: '2024-06-15T09:30:00',
  points,
  description: `记录${id}`,
  teacherName: '钱老师',
});

let backend: MockBackend;
beforeEach(() => {
  backend = mockBackend();
  // Page 1 starts at id 1, page 2 at 21 and page 3 at 41, where only 5 entries remain of the 45.
  // With type `deduct` there is one entry of -2 points and a total of 1.
  backend.on('GET', '/teacher/students/s7/points/entries', ({ params }) => {
    const p = params as { page: number; type: string };
    const first = (p.page - 1) * 20 + 1;
    const count = p.type === 'deduct' ? 1 : p.page === 3 ? 5 : 20;
    return {
      status: 200,
      data: {
        entries: Array.from({ length: count }, (_, i) => entry(first + i, p.type === 'deduct' ? -2 : 1)),
        total: p.type === 'deduct' ? 1 : 45,
      },
    };
  });
});
afterEach(() => backend.restore());

/**
 * Throws while no request has been recorded yet, which `waitFor` treats as a reason to try again.
 */
const lastQuery = () => backend.requestsTo('GET', '/teacher/students/s7/points/entries').at(-1)!.params;

it('pages through every entry and filters by type and days', async () => {
  await renderScreen(TeacherStudentRecordsScreen, { user: teacherUser, params: { studentId: 's7', name: '赵敏' } });
  await waitFor(() => expect(screen.getByTestId('records-total')).toHaveTextContent('共 45 条'));
  expect(screen.getByText('第 1 页，共 3 页')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('records-next'));
  // Id 21 is the first entry of page 2, so seeing it proves that the second page was rendered and
  // not just requested.
  await waitFor(() => expect(screen.getByTestId('record-21')).toBeTruthy());
  expect(lastQuery()).toEqual({ page: 2, pageSize: 20, type: 'all' });

  await fireEvent.press(screen.getByTestId('records-type-deduct'));
  await waitFor(() => expect(screen.getByTestId('records-total')).toHaveTextContent('共 1 条'));
  // The screen was on page 2 before the chip was pressed, so `page: 1` here shows that changing
  // the type resets the page.
  expect(lastQuery()).toEqual({ page: 1, pageSize: 20, type: 'deduct' });

  await fireEvent.changeText(screen.getByTestId('records-from'), '2024-06-20');
  await fireEvent.changeText(screen.getByTestId('records-to'), '2024-06-01');
  await fireEvent.press(screen.getByTestId('records-apply'));
  // The range check runs inside the press handler without a request, so the message can be looked
  // for at once.
  expect(screen.getByText('开始日期不能晚于结束日期')).toBeTruthy();
  await fireEvent.changeText(screen.getByTestId('records-from'), '2024-06-01');
  await fireEvent.changeText(screen.getByTestId('records-to'), '');
  await fireEvent.press(screen.getByTestId('records-apply'));
  // The emptied end day must be missing from the query altogether, not sent as an empty string.
  await waitFor(() => expect(lastQuery()).toEqual({ page: 1, pageSize: 20, type: 'deduct', from: '2024-06-01' }));
});

describe('by school year', () => {
  it("asks for the chosen year's records from the first page, headed by the year the service names", async () => {
    answerYears(backend, 'teacher');
    const TOTALS: Record<string, number> = { current: 45, 1: 3, all: 48 };
    // Registered for the same route as the default handler; the year totals below rely on this one
    // answering.
    backend.on('GET', '/teacher/students/s7/points/entries', (request) => {
      const year = askedYear(request);
      const p = request.params as { page: number };
      // For the current year, page 3 gives min(20, 45 - 40) = 5; year 1 gives min(20, 3) = 3. The
      // type is ignored, so totals depend on the year alone.
      const count = Math.min(20, TOTALS[year]! - (p.page - 1) * 20);
      const first = (p.page - 1) * 20 + 1;
      return {
        status: 200,
        data: {
          entries: Array.from({ length: count }, (_, i) => entry(first + i, 1)),
          total: TOTALS[year],
          year: shownFor(year),
        },
      };
    });
    await renderScreen(TeacherStudentRecordsScreen, { user: teacherUser, params: { studentId: 's7', name: '赵敏' } });
    await waitFor(() =>
      expect(screen.getByTestId('records-year-heading')).toHaveTextContent('本学年（2026-2027学年）'),
    );
    await waitFor(() => expect(screen.getByTestId('records-total')).toHaveTextContent('共 45 条'));
    expect(lastQuery()).toEqual({ page: 1, pageSize: 20, type: 'all' });
    await fireEvent.press(screen.getByTestId('records-next'));
    // Moving to page 2 first is what gives the `page: 1` check after the year change its meaning.
    await waitFor(() => expect(lastQuery()).toEqual({ page: 2, pageSize: 20, type: 'all' }));

    await fireEvent.press(screen.getByRole('button', { name: '2025-2026学年' }));
    await waitFor(() => expect(screen.getByTestId('records-total')).toHaveTextContent('共 3 条'));
    expect(lastQuery()).toEqual({ page: 1, pageSize: 20, type: 'all', year: '1' });
    expect(screen.getByTestId('records-year-heading')).toHaveTextContent('2025-2026学年');
    // Three records fit on one page, so the pager is not rendered.
    expect(screen.queryByTestId('records-next')).toBeNull();

    // The type and days filter within the year.
    await fireEvent.press(screen.getByTestId('records-type-gain'));
    await waitFor(() => expect(lastQuery()).toEqual({ page: 1, pageSize: 20, type: 'gain', year: '1' }));

    await fireEvent.press(screen.getByRole('button', { name: '累计' }));
    await waitFor(() => expect(screen.getByTestId('records-total')).toHaveTextContent('共 48 条'));
    // The gain filter chosen under the previous year is still in force; only the year and the page
    // change.
    expect(lastQuery()).toEqual({ page: 1, pageSize: 20, type: 'gain', year: 'all' });
    expect(screen.getByTestId('records-year-heading')).toHaveTextContent('累计');
  });

  it('shows no chooser for a school without years and asks as before', async () => {
    answerYears(backend, 'teacher', []);
    await renderScreen(TeacherStudentRecordsScreen, { user: teacherUser, params: { studentId: 's7', name: '赵敏' } });
    await waitFor(() => expect(screen.getByTestId('records-total')).toHaveTextContent('共 45 条'));
    expect(screen.queryByTestId('records-year')).toBeNull();
    // With no years to choose from, the query carries no `year` key.
    expect(lastQuery()).toEqual({ page: 1, pageSize: 20, type: 'all' });
  });
});
