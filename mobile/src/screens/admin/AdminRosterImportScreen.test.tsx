/*
 * Drives the roster import screen from file choice to invitation codes, with a fake file picker
 * and a fake backend standing in for the browser and the service. Each test sets what the picker
 * yields and what the preview route answers, presses the buttons by their labels, then checks both
 * the page and the request bodies. The setup before each test gives a full five-file choice and
 * answers that succeed, so a test states only what differs. The backend and the share spy are
 * replaced per test and restored afterwards, while the picker is one shared object that the setup
 * resets.
 */
import { Share } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { adminUser, renderScreen } from '../../../test/renderScreen';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { expectAlert } from '../../../test/alerts';
import type { BundleApplied, BundlePreview } from '../../api/adminAPI';
import type { PickedFile } from '../../common/pickFiles';
import { AdminRosterImportScreen } from './AdminRosterImportScreen';

// The browser's file chooser: the files a person would pick.
const mockPicker = { available: true, files: [] as PickedFile[] };
// Jest lifts this call above the imports, which is allowed to refer to mockPicker only because the
// name starts with "mock". The factory may run before that constant has its value, so nothing in
// it reads the constant straight away.
jest.mock('../../common/pickFiles', () => ({
  // A getter, so the value is looked up at each render; a plain property would be fixed when the
  // module loads and the phone test could not switch it off.
  get canPickFiles() {
    return mockPicker.available;
  },
  pickFiles: () => Promise.resolve(mockPicker.files),
}));

/**
 * Offers the same content both as text and as base64, since CSV files are sent as text and a zip
 * as base64.
 */
const file = (name: string, content: string): PickedFile => ({
  name,
  size: content.length,
  text: () => Promise.resolve(content),
  base64: () => Promise.resolve(Buffer.from(content).toString('base64')),
});
/**
 * Each file's content carries its own name, such as "orgs.csv rows", so the request check can tell
 * whether a text landed under the wrong file name.
 */
const fiveFiles = ['orgs.csv', 'users.csv', 'classes.csv', 'enrollments.csv', 'academicSessions.csv'].map((n) =>
  file(n, `${n} rows`),
);

const counts = {
  classesAdded: 1,
  classesUpdated: 0,
  classesArchived: 0,
  teachersInvited: 1,
  teachersUpdated: 0,
  studentsAdded: 2,
  studentsUpdated: 1,
  unchanged: 4,
};
/**
 * A bundle without problems and with a single school: the school chips stay hidden and the import
 * button is offered. It holds one add, one invite and one update, so each of the three kinds of
 * row is drawn once.
 */
const PREVIEW: BundlePreview = {
  school: { sourcedId: 'org-1', name: '示范学校' },
  schools: [{ sourcedId: 'org-1', name: '示范学校' }],
  counts,
  classes: [{ action: 'add', sourcedId: 'c1', classId: null, title: '四年级(1)班', grade: '四年级', changes: [] }],
  teachers: [
    {
      action: 'invite',
      sourcedId: 't1',
      teacherId: null,
      name: '陈老师',
      username: 'chen',
      email: 'chen@example.com',
      classes: ['四年级(1)班'],
      changes: [],
    },
  ],
  students: [
    {
      action: 'update',
      sourcedId: 's1',
      studentId: 11,
      name: '王小明',
      studentNumber: '1',
      className: '四年级(1)班',
      changes: ['班级：三年级(1)班 → 四年级(1)班'],
    },
  ],
  notes: ['scheduled 类型的班级未导入'],
  problems: [],
};
/**
 * The code appears only in the answer to the apply request, not in the preview, so finding it on
 * the page proves the result card was drawn from this answer.
 */
const APPLIED: BundleApplied = {
  counts,
  invitations: [
    {
      sourcedId: 't1',
      name: '陈老师',
      username: 'chen',
      email: 'chen@example.com',
      code: 'INV-2345-ABCD',
      expiresAt: '2027-01-09T12:00:00.000Z',
    },
  ],
  notes: [],
};

let backend: MockBackend;
let share: jest.SpyInstance;
// Runs before every test, so a test that swaps the files or turns the picker off leaves nothing
// behind for the next one.
beforeEach(() => {
  mockPicker.available = true;
  mockPicker.files = fiveFiles;
  backend = mockBackend()
    .on('POST', '/admin/oneroster/preview', { status: 200, data: PREVIEW })
    .on('POST', '/admin/oneroster/apply', { status: 200, data: APPLIED });
  // Resolves as if the person had shared the text, so no native share sheet is needed and the
  // message can be read from the spy's calls.
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
});
afterEach(() => {
  backend.restore();
  share.mockRestore();
});

const open = () => renderScreen(AdminRosterImportScreen, { routeName: 'AdminRosterImport', user: adminUser });

it('previews the chosen files, applies them on "确认导入" and shows the invitation codes once', async () => {
  await open();
  await fireEvent.press(screen.getByRole('button', { name: '选择文件' }));
  const preview = await screen.findByTestId('bundle-preview');
  // The body maps each file name to its text, for example "orgs.csv" to "orgs.csv rows".
  expect(backend.requestsTo('POST', '/admin/oneroster/preview')[0].data).toEqual({
    files: Object.fromEntries(fiveFiles.map((f) => [f.name, `${f.name} rows`])),
  });
  expect(preview).toHaveTextContent(/预览：示范学校/);
  expect(screen.getByTestId('bundle-班级')).toHaveTextContent(/新增 1 个.*新增 四年级\(1\)班（四年级）/);
  expect(screen.getByTestId('bundle-教师')).toHaveTextContent(/邀请 1 位.*邀请 陈老师（chen）/);
  expect(screen.getByTestId('bundle-学生')).toHaveTextContent(
    /更新 王小明（1，四年级\(1\)班）：班级：三年级\(1\)班 → 四年级\(1\)班/,
  );
  expect(preview).toHaveTextContent(/scheduled 类型的班级未导入/);
  // Previewing must not write anything: up to this point no apply request has gone out.
  expect(backend.requestsTo('POST', '/admin/oneroster/apply')).toHaveLength(0);

  await fireEvent.press(screen.getByRole('button', { name: '确认导入' }));
  const result = await screen.findByTestId('bundle-result');
  // What is applied must be exactly what was previewed, so the two bodies are compared with each
  // other and not with a literal.
  expect(backend.requestsTo('POST', '/admin/oneroster/apply')[0].data).toEqual(
    backend.requestsTo('POST', '/admin/oneroster/preview')[0].data,
  );
  expect(screen.getByTestId('bundle-invitation-chen')).toHaveTextContent(
    /陈老师（chen）.*INV-2345-ABCD.*有效期至 2027-01-09/,
  );
  expect(result).toHaveTextContent(/只显示这一次/);
  // The preview goes away once applied, and its import button with it, so the same bundle cannot
  // be sent again by a second press.
  expect(screen.queryByTestId('bundle-preview')).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: '复制/分享' }));
  expect(share.mock.calls[0][0].message).toContain('陈老师（chen）：INV-2345-ABCD');
});

it('asks which school of a bundle of several to import, and applies the bundle for that one', async () => {
  const schools = [
    { sourcedId: 'org-1', name: '示范学校' },
    { sourcedId: 'org-2', name: '第二小学' },
  ];
  // Takes the place of the answer from the setup and decides by the request. Without a school id
  // it returns no school and one problem; with "org-2" it returns 第二小学 and the empty problem list
  // of PREVIEW.
  backend.on('POST', '/admin/oneroster/preview', (request) => {
    const wanted = (request.data as { schoolSourcedId?: string }).schoolSourcedId;
    return wanted
      ? { status: 200, data: { ...PREVIEW, schools, school: schools.find((s) => s.sourcedId === wanted) } }
      : {
          status: 200,
          data: {
            ...PREVIEW,
            schools,
            school: null,
            problems: [{ file: 'orgs.csv', line: null, message: '文件包中有多所学校，请选择一所' }],
          },
        };
  });
  await open();
  await fireEvent.press(screen.getByRole('button', { name: '选择文件' }));
  await screen.findByTestId('bundle-schools');
  // While no school is chosen the answer still carries a problem, so the import button must be
  // absent.
  expect(screen.queryByRole('button', { name: '确认导入' })).toBeNull();

  await fireEvent.press(screen.getByRole('radio', { name: '第二小学' }));
  expect(await screen.findByText('预览：第二小学')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: '确认导入' }));
  await screen.findByTestId('bundle-result');
  // The id picked for the second preview must travel on to the apply request; otherwise the
  // service would again not know which school is meant.
  expect(backend.requestsTo('POST', '/admin/oneroster/apply')[0].data).toMatchObject({ schoolSourcedId: 'org-2' });
});

// The exact comparison also proves that a zip is sent on its own, with no "files" entry beside it.
it('sends a zip as base64', async () => {
  mockPicker.files = [file('roster.zip', 'PK zip bytes')];
  await open();
  await fireEvent.press(screen.getByRole('button', { name: '选择文件' }));
  await screen.findByTestId('bundle-preview');
  expect(backend.requestsTo('POST', '/admin/oneroster/preview')[0].data).toEqual({
    zip: Buffer.from('PK zip bytes').toString('base64'),
  });
});

// Faults arrive in an ordinary 200 answer, not as a failed request. A problem with a line number
// reads "users.csv 第 3 行", and one whose line is null names only the file, as for a missing
// column.
it('names every faulty row and offers no import', async () => {
  backend.on('POST', '/admin/oneroster/preview', {
    status: 200,
    data: {
      ...PREVIEW,
      problems: [
        { file: 'users.csv', line: 3, message: '缺少 username' },
        { file: 'classes.csv', line: null, message: '缺少列 title' },
      ],
    },
  });
  await open();
  await fireEvent.press(screen.getByRole('button', { name: '选择文件' }));
  expect(await screen.findByTestId('bundle-problems')).toHaveTextContent(
    /发现 2 处错误，整个文件包不会导入：.*users.csv 第 3 行：缺少 username.*classes.csv：缺少列 title/,
  );
  expect(screen.queryByRole('button', { name: '确认导入' })).toBeNull();
});

// Dropping the first of the five files leaves out orgs.csv. The names alone settle this, so not
// even a preview request may be sent.
it('refuses a set of files that is no bundle before sending anything', async () => {
  mockPicker.files = fiveFiles.slice(1);
  await open();
  await fireEvent.press(screen.getByRole('button', { name: '选择文件' }));
  await expectAlert('提示', '缺少文件：orgs.csv');
  expect(backend.requests).toHaveLength(0);
});

// The explanation takes the place of the button, so both are checked: the text is there and the
// button is not.
it('on a phone, says the upload is done in a browser instead of offering a dead button', async () => {
  mockPicker.available = false;
  await open();
  expect(screen.getByTestId('roster-import-web-only')).toHaveTextContent(/请在电脑浏览器中/);
  expect(screen.queryByRole('button', { name: '选择文件' })).toBeNull();
});
