/*
 * Pins what the teacher and parent APIs send and what they make of the answers, using a fake
 * backend that answers by method and path and logs the requests it gets. A typical test registers
 * an answer, calls one operation, then compares both the result and the logged requests, so a
 * wrong page, query or path shows even when the result looks right. Failures are checked through
 * the alert queue too. The retry tests swap the backend for failing functions and fake timers, and
 * the closing groups are tables of input and expected output.
 */
import { teacherAPI, ROSTER_PAGES_AT_ONCE } from './teacherAPI';
import { parentAPI } from './parentAPI';
import { resolveBaseURL, retryRequest, RequestError, sanitizeInput, sanitizeUrlParam } from './client';
import { getQueuedAlerts } from '../common/alert';
import { mockBackend, type MockRequest } from '../../test/mockBackend';
import type { CommentBody } from '@kavro/contract';

/**
 * Ids run upward from `from` without gaps, so students(21, 20) holds 21 to 40. Comparing id lists
 * therefore proves order and completeness, not just the count.
 */
const students = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `学生${from + i}` }));

/** Answers roster pages of a class of `size` students, with or without `total`. */
const roster = (size: number, withTotal: boolean) => (request: MockRequest) => {
  const { page, pageSize } = request.params as { page: number; pageSize: number };
  // Pages count from 1. For a class of 45 in pages of 20, page 3 starts at 40 and holds min(20, 5)
  // = 5 students, ids 41 to 45; a page past the end is empty.
  const first = (page - 1) * pageSize;
  const data: Record<string, unknown> = {
    students: students(first + 1, Math.max(0, Math.min(pageSize, size - first))),
  };
  if (withTotal) data.total = size;
  return { status: 200, data };
};

describe('getClassStudents paging', () => {
  // The two rows of 40 show what the total saves: pages 1 and 2 are both full, so without a total
  // a third, empty page must be read to find the end. With 45, page 3 holds 5 and ends the list
  // either way. An empty class still costs one request.
  it.each([
    { size: 45, withTotal: true, pages: [1, 2, 3] },
    { size: 45, withTotal: false, pages: [1, 2, 3] },
    { size: 40, withTotal: true, pages: [1, 2] },
    { size: 40, withTotal: false, pages: [1, 2, 3] },
    { size: 0, withTotal: true, pages: [1] },
  ])('a class of $size (total given: $withTotal) takes pages $pages', async ({ size, withTotal, pages }) => {
    const backend = mockBackend().on('GET', '/teacher/class/c1/students', roster(size, withTotal));
    const result = await teacherAPI.getClassStudents('c1');
    expect(backend.requests.map((request) => request.params)).toEqual(pages.map((page) => ({ page, pageSize: 20 })));
    expect(result.map((student) => student.id)).toEqual(students(1, size).map((student) => student.id));
  });

  it('gives an empty list when the first answer holds no students list', async () => {
    // The total of 3 must not count here: without a list there is nothing to page through, and the
    // call resolves instead of failing.
    mockBackend().on('GET', '/teacher/class/c1/students', { status: 200, data: { total: 3 } });
    await expect(teacherAPI.getClassStudents('c1')).resolves.toEqual([]);
  });

  it('drops what was collected when a later page fails', async () => {
    const backend = mockBackend().on('GET', '/teacher/class/c1/students', (request) =>
      request.params?.page === 2 ? { status: 500, data: {} } : roster(60, true)(request),
    );
    await expect(teacherAPI.getClassStudents('c1')).rejects.toMatchObject({ response: { status: 500 } });
    // Page 3 was asked for beside page 2, since the first page named the class size.
    expect(backend.requests.map((request) => request.params?.page)).toEqual([1, 2, 3]);
    // Pages 2 and 3 were both asked for but one failed, so the user sees a single alert.
    expect(getQueuedAlerts().map((alert) => alert.title)).toEqual(['服务器错误']);
  });

  it(`asks for the pages after the first ${ROSTER_PAGES_AT_ONCE} at a time and joins them in order, however they arrive`, async () => {
    let inFlight = 0;
    let most = 0;
    // 1000 students make 50 pages, so the delay of 60 minus the page number below runs from 59 ms
    // down to 10 ms and stays positive.
    const answer = roster(1000, true);
    mockBackend().on('GET', '/teacher/class/c1/students', async (request) => {
      // Raised before the wait and lowered after it, so requests that overlap are counted together
      // and `most` keeps the peak.
      inFlight += 1;
      most = Math.max(most, inFlight);
      // Later pages answer sooner, so the answers come back out of order.
      await new Promise((resolve) => setTimeout(resolve, 60 - (request.params?.page as number)));
      inFlight -= 1;
      return answer(request);
    });
    const result = await teacherAPI.getClassStudents('c1');
    expect(result.map((student) => student.id)).toEqual(students(1, 1000).map((student) => student.id));
    // An exact match, not an upper bound: a client asking for one page at a time would also fail
    // here.
    expect(most).toBe(ROSTER_PAGES_AT_ONCE);
  });

  it('reads a class of 2,500 to the end, telling of the list after each page', async () => {
    mockBackend().on('GET', '/teacher/class/c1/students', roster(2500, true));
    const sizes: number[] = [];
    // Stores the length at the moment of the call; a kept reference could show a later length if
    // the same array went on growing.
    const result = await teacherAPI.getClassStudents('c1', (soFar) => sizes.push(soFar.length));
    expect(result).toHaveLength(2500);
    expect(sizes[0]).toBe(20);
    // 2500 / 20 = 125 pages, hence one call per page, the first page included.
    expect(sizes).toHaveLength(125);
  });

  it('stops a backend without a total that sends the same page again, with a warning', async () => {
    const warn = jest.spyOn(console, 'warn');
    // This answer ignores the page asked for, so page 2 brings ids 1 to 20 again. The page is
    // full, so its length alone would never signal the end; the repeat itself has to stop the
    // loop, and the repeated students are not added.
    const backend = mockBackend().on('GET', '/teacher/class/c1/students', {
      status: 200,
      data: { students: students(1, 20) },
    });
    const result = await teacherAPI.getClassStudents('c1');
    expect(backend.requests).toHaveLength(2);
    expect(result).toHaveLength(20);
    expect(warn).toHaveBeenCalledWith('班级学生分页重复，停止加载:', expect.objectContaining({ count: 20 }));
  });
});

describe('operations shaped on the client', () => {
  const ranking = students(1, 12);

  // A limit of 0 means the whole ranking, not an empty one, and an answer without studentRanking
  // gives an empty list. The ranking has 12 entries, so a limit of 5 visibly cuts it.
  it.each([
    { options: { classId: 'c1', limit: 5, period: 'week' }, answer: { studentRanking: ranking }, ids: [1, 2, 3, 4, 5] },
    { options: { classId: 'c1', limit: 0 }, answer: { studentRanking: ranking }, ids: ranking.map((s) => s.id) },
    { options: { classId: 'c1' }, answer: { weeklyTrend: [] }, ids: [] },
  ])('getStudentRanking($options)', async ({ options, answer, ids }) => {
    const backend = mockBackend().on('GET', '/teacher/class/c1/charts', { status: 200, data: answer });
    const result = await teacherAPI.getStudentRanking(options);
    expect(result.map((entry) => (entry as { id?: unknown }).id)).toEqual(ids);
    // The class id belongs in the path and the limit is applied on the client, so neither may
    // reach the query. The first row leaves { period: 'week' }, the others an empty object.
    const { classId: _classId, limit: _limit, ...query } = options as Record<string, unknown>;
    expect(backend.requests[0].params).toEqual(query);
  });

  it('getStudentRanking resolves to an empty list after the alert of a failed request', async () => {
    const error = jest.spyOn(console, 'error');
    mockBackend().on('GET', '/teacher/class/c1/charts', { status: 500, data: {} });
    // The caller cannot tell this from a class without a ranking; the failure shows in the alert
    // and the console.
    await expect(teacherAPI.getStudentRanking({ classId: 'c1', limit: 5 })).resolves.toEqual([]);
    expect(getQueuedAlerts().map((alert) => alert.title)).toEqual(['服务器错误']);
    expect(error).toHaveBeenCalledWith('获取学生排名失败:', expect.any(RequestError));
  });

  it.each([undefined, '', 0, null])('without a class id (%p) sends nothing', async (classId) => {
    const backend = mockBackend();
    await expect(teacherAPI.getClassScoreStats({ classId })).resolves.toEqual({
      weeklyTrend: [],
      groupComparison: [],
      studentRanking: [],
    });
    await expect(teacherAPI.getStudentRanking({ classId })).resolves.toEqual([]);
    // Unlike the two calls above, getGroups does send a request without a class id, to a path that
    // has none. No answer is registered for it, so the catch keeps a failure from ending the test;
    // its lone entry in the log shows the others sent nothing.
    await teacherAPI.getGroups(classId).catch(() => undefined);
    expect(backend.requests.map((request) => request.url)).toEqual(['/teacher/class/groups']);
  });

  it('getClassScoreStats passes the other options as query and the answer unchanged', async () => {
    // The unknown field `extra` would be lost if the client rebuilt the answer field by field.
    const answer = { weeklyTrend: [1], groupComparison: [], studentRanking: [], extra: 'x' };
    const backend = mockBackend().on('GET', '/teacher/class/9/charts', { status: 200, data: answer });
    await expect(teacherAPI.getClassScoreStats({ classId: 9, range: 'month' })).resolves.toEqual(answer);
    expect(backend.requests[0].params).toEqual({ range: 'month' });
  });

  it('getStudentIdsByNumbers posts the single field studentNumbers; comments use their own paths', async () => {
    const backend = mockBackend()
      .on('POST', '/teacher/class/3/student-ids', { status: 200, data: { students: [] } })
      .on('GET', '/teacher/students/s1/comments', { status: 200, data: { comments: [] } })
      .on<CommentBody>('POST', '/teacher/students/s1/comments', (request) => ({
        status: 201,
        data: {
          comment: { id: 'k', author: '王老师', time: '2024-01-01T00:00:00.000Z', content: request.data.content },
        },
      }));
    await teacherAPI.getStudentIdsByNumbers(3, ['1', '3', '4']);
    await expect(teacherAPI.getStudentComments('s1')).resolves.toEqual({ comments: [] });
    // The fake echoes the content it received, so the result shows that the client dropped the
    // tags and kept the text between them.
    const added = await teacherAPI.addStudentComment('s1', { content: '<b>进步</b>很大' });
    expect(added.comment.content).toBe('进步很大');
    expect(backend.requests[0].data).toEqual({ studentNumbers: ['1', '3', '4'] });
  });

  it('the two answers without a request give empty lists', async () => {
    // No routes are registered, yet the fake still logs requests, which is what makes the empty
    // log below meaningful.
    const backend = mockBackend();
    await expect(teacherAPI.getRecentNotifications()).resolves.toEqual([]);
    await expect(teacherAPI.getUpcomingActivities()).resolves.toEqual([]);
    expect(backend.requests).toEqual([]);
  });
});

describe('parent operations about one child', () => {
  // Operations are wrapped in functions so that none runs before its test has set up the backend.
  // Rows to note: an omitted year sends no params at all, the year 3 goes out as the string '3',
  // and the client fills in 7 days for the trend and a limit of 3 for upcoming activities.
  it.each([
    [() => parentAPI.getStudentOverview(5), '/parent/student/5/overview', undefined],
    [() => parentAPI.getStudentOverview(5, 'all'), '/parent/student/5/overview', { year: 'all' }],
    [() => parentAPI.getStudentStats(5, 3), '/parent/student/5/stats', { year: '3' }],
    [
      () => parentAPI.getStudentScoreRecords(5, { scoreType: 'negative', keyword: '迟到', page: 2 }),
      '/parent/student/5/records',
      { scoreType: 'negative', keyword: '迟到', page: 2 },
    ],
    [() => parentAPI.getStudentComments(5, { page: 1 }), '/parent/student/5/comments', { page: 1 }],
    [() => parentAPI.getStudentScoreTrend(5), '/parent/student/5/trend', { days: 7 }],
    [
      () => parentAPI.getStudentHistoryPage(5, { page: 3, pageSize: 50 }),
      '/parent/student/5/history',
      { page: 3, pageSize: 50 },
    ],
    [() => parentAPI.getStudentActivityStats(5), '/parent/student/5/activity-stats', undefined],
    [() => parentAPI.getStudentAttendance(5, { page: 1 }), '/parent/student/5/attendance', { page: 1 }],
    [() => parentAPI.getStudentAchievements(5), '/parent/student/5/achievements', undefined],
    [
      () => parentAPI.getStudentActivities(5, { month: '2026-12' }),
      '/parent/student/5/activities',
      { month: '2026-12' },
    ],
    [() => parentAPI.getStudentEvaluations(5), '/parent/student/5/evaluations', undefined],
    [() => parentAPI.getUpcomingActivities(5), '/parent/student/5/upcoming-activities', { limit: 3 }],
    [() => parentAPI.getStudentGroups(5), '/parent/student/5/groups', undefined],
    [
      () => parentAPI.getStudentGroupActivities(5, { type: 'meeting' }),
      '/parent/student/5/group-activities',
      { type: 'meeting' },
    ],
  ] as const)('%#: asks %s', async (operation, path, params) => {
    const backend = mockBackend().on('GET', path, { status: 200, data: { ok: true } });
    await expect(operation()).resolves.toEqual({ ok: true });
    expect(backend.requests.map((r) => [r.url, r.params])).toEqual([[path, params]]);
  });
});

describe('retryRequest', () => {
  // Fake timers make the waits exact without spending them; the real clock returns after each test
  // so that the fake one stays within this group.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const failing = (status: number) =>
    new RequestError({ response: { status, data: {} }, requestSent: true, url: '/x', method: 'GET', message: 'x' });

  it('waits 1000 ms and 2000 ms between three 503 failures, then fails with the third', async () => {
    // Every attempt throws its own error object, so the identity check at the end proves that the
    // last one is passed on, not the first or a wrapper.
    const thrown: RequestError[] = [];
    const operation = jest.fn(async () => {
      const error = failing(503);
      thrown.push(error);
      throw error;
    });
    // The catch is attached at once because the promise rejects while the timers advance, before
    // the test awaits it; otherwise Node would report an unhandled rejection.
    const result = retryRequest(operation).catch((error: unknown) => error);
    // Advancing by 0 ms lets pending promise callbacks run, so the first failure is handled and
    // its wait scheduled before time moves.
    await jest.advanceTimersByTimeAsync(0);
    expect(operation).toHaveBeenCalledTimes(1);
    // Stopping 1 ms short and then adding it pins the boundary: the second attempt starts at 1000
    // ms, the third 2000 ms later.
    await jest.advanceTimersByTimeAsync(999);
    expect(operation).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(operation).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1999);
    expect(operation).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(operation).toHaveBeenCalledTimes(3);
    // Time is not advanced again, so a further wait after the third failure would leave this
    // pending.
    await expect(result).resolves.toBe(thrown[2]);
  });

  it.each([404, 400, 401])('passes a %i on at once without waiting', async (status) => {
    const operation = jest.fn(async () => {
      throw failing(status);
    });
    // The fake clock never moves here, so a retry delay would hang the test rather than merely
    // slow it.
    await expect(retryRequest(operation)).rejects.toMatchObject({ response: { status } });
    expect(operation).toHaveBeenCalledTimes(1);
  });

  it('returns the result of the first success after a 429, with its own delay', async () => {
    const operation = jest.fn().mockRejectedValueOnce(failing(429)).mockResolvedValueOnce('ok');
    const result = retryRequest(operation, 3, 50);
    // Only 50 ms pass, so the second attempt happens because the third argument replaced the
    // default 1000 ms.
    await jest.advanceTimersByTimeAsync(50);
    await expect(result).resolves.toBe('ok');
    expect(operation).toHaveBeenCalledTimes(2);
  });
});

describe('sanitisers', () => {
  // A lone < or > stays, while a bracketed run goes together with its letters, so 'pass<w>rd'
  // becomes 'passrd'. In '<a<b>c' everything from the first < to the > is removed.
  it.each([
    ['<a<b>c', 'c'],
    ['x > y', 'x > y'],
    ['1 < 2', '1 < 2'],
    ['<p>a</p><br/>b', 'ab'],
    ['pass<w>rd', 'passrd'],
  ])('sanitizeInput(%p) = %p', (input, output) => {
    expect(sanitizeInput(input)).toBe(output);
  });

  it('copies own fields only and keeps non-record objects', () => {
    const date = new Date(0);
    // `inherited` sits on the prototype, where a for...in copy would pick it up.
    const record = Object.assign(Object.create({ inherited: '<x>' }), { own: '<i>v</i>', when: date });
    const result = sanitizeInput(record);
    expect(result).toEqual({ own: 'v', when: date });
    // The same Date object must come back: its time is not an own field, so copying it field by
    // field would yield an empty object.
    expect(result.when).toBe(date);
    expect('inherited' in result).toBe(false);
  });

  // Here single characters are removed, not whole tags, so the b of '<b>' survives, where
  // sanitizeInput would drop it. Values that are not strings keep their type.
  it.each([
    [`a<b>"c'&d`, 'abcd'],
    [42, 42],
    [null, null],
  ])('sanitizeUrlParam(%p) = %p', (input, output) => {
    expect(sanitizeUrlParam(input)).toBe(output);
  });
});

describe('base URL setting', () => {
  // The trailing slash goes because request paths start with one. A setting of blanks counts as
  // unset, and both phone platforms then fall back to localhost.
  it.each([
    ['https://school.example.com:4500/api/', 'ios', 'https://school.example.com:4500/api'],
    ['https://school.example.com:4500/api', 'web', 'https://school.example.com:4500/api'],
    [undefined, 'android', 'http://localhost:4500/api'],
    ['  ', 'ios', 'http://localhost:4500/api'],
  ])('EXPO_PUBLIC_API_URL=%p on %s gives %s', (configured, os, expected) => {
    expect(resolveBaseURL(configured, os)).toBe(expected);
  });

  it("unset on the web, it is /api on the page's own origin", () => {
    const url = resolveBaseURL(undefined, 'web');
    // Two forms pass: the bare path, or one host followed directly by /api, since [^/]+ admits no
    // further path part between them.
    expect(url === '/api' || /^https?:\/\/[^/]+\/api$/.test(url)).toBe(true);
  });
});
