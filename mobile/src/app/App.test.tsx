/*
 * Mounts the whole app with its page components replaced by stubs and checks which page the
 * navigation ends on. A test that needs a user stores the session first, then mounts the app,
 * which restores that session and picks the first route. From there the tests move by pressing
 * tabs, through navigationRef or through resetRoot, and look for the stub's test ID, which is
 * "screen-" followed by the component's name. The not-found page is not stubbed, so its text and
 * its button are the real ones.
 */
import React from 'react';
import { act, fireEvent, screen, render } from '@testing-library/react-native';
import { App } from './App';
import { mockBackend } from '../../test/mockBackend';
import { adminUser, parentUser, storeSession, teacherUser } from '../../test/renderScreen';
import { tokenStore } from '../common/storage';
import { navigationRef } from './navigation/navigationRef';
import { resetRoot } from './navigation/rootNavigation';

// The pages themselves are tested on their own; here only the route tables matter.
jest.mock('../screens/entry/LandingScreen', () =>
  jest.requireActual('../../test/screenStub').screenModule('LandingScreen'),
);
// Babel's Jest plugin lifts these calls above the imports, so a factory cannot use an imported
// binding; that is why each one fetches the stub helper itself through requireActual.
jest.mock('../screens/entry/LoginScreen', () =>
  jest.requireActual('../../test/screenStub').screenModule('LoginScreen'),
);
jest.mock('../screens/entry/RegisterScreen', () =>
  jest.requireActual('../../test/screenStub').screenModule('RegisterScreen'),
);
jest.mock('../screens/teacher/TeacherDashboardScreen', () =>
  jest.requireActual('../../test/screenStub').screenModule('TeacherDashboardScreen'),
);
jest.mock('../screens/teacher/TeacherBindClassScreen', () =>
  jest.requireActual('../../test/screenStub').screenModule('TeacherBindClassScreen'),
);
jest.mock('../screens/teacher/TeacherClassStudentsScreen', () =>
  jest.requireActual('../../test/screenStub').screenModule('TeacherClassStudentsScreen'),
);
jest.mock('../screens/teacher/TeacherScoreEntryScreen', () =>
  jest.requireActual('../../test/screenStub').screenModule('TeacherScoreEntryScreen'),
);
jest.mock('../screens/teacher/TeacherImportStudentsScreen', () =>
  jest.requireActual('../../test/screenStub').screenModule('TeacherImportStudentsScreen'),
);
jest.mock('../screens/teacher/TeacherStudentDetailScreen', () =>
  jest.requireActual('../../test/screenStub').screenModule('TeacherStudentDetailScreen'),
);
jest.mock('../screens/teacher/TeacherChartsAnalysisScreen', () =>
  jest.requireActual('../../test/screenStub').screenModule('TeacherChartsAnalysisScreen'),
);
jest.mock('../screens/teacher/TeacherProfileScreen', () =>
  jest.requireActual('../../test/screenStub').screenModule('TeacherProfileScreen'),
);
jest.mock('../screens/parent/ParentDashboardScreen', () =>
  jest.requireActual('../../test/screenStub').screenModule('ParentDashboardScreen'),
);
jest.mock('../screens/parent/ParentStudentScoresScreen', () =>
  jest.requireActual('../../test/screenStub').screenModule('ParentStudentScoresScreen'),
);
jest.mock('../screens/parent/ParentStudentActivitiesScreen', () =>
  jest.requireActual('../../test/screenStub').screenModule('ParentStudentActivitiesScreen'),
);
jest.mock('../screens/parent/ParentStudentScoreHistoryScreen', () =>
  jest.requireActual('../../test/screenStub').screenModule('ParentStudentScoreHistoryScreen'),
);
jest.mock('../screens/parent/PointsHistoryScreen', () =>
  jest.requireActual('../../test/screenStub').screenModule('PointsHistoryScreen'),
);
jest.mock('../screens/parent/ParentStudentGroupsScreen', () =>
  jest.requireActual('../../test/screenStub').screenModule('ParentStudentGroupsScreen'),
);
jest.mock('../screens/parent/GroupAnalysisScreen', () =>
  jest.requireActual('../../test/screenStub').screenModule('GroupAnalysisScreen'),
);
jest.mock('../screens/parent/ParentNotificationsScreen', () =>
  jest.requireActual('../../test/screenStub').screenModule('ParentNotificationsScreen'),
);
jest.mock('../screens/account/AccountSettingsScreen', () =>
  jest.requireActual('../../test/screenStub').screenModule('AccountSettingsScreen'),
);
jest.mock('../screens/parent/ParentProfileScreen', () =>
  jest.requireActual('../../test/screenStub').screenModule('ParentProfileScreen'),
);
jest.mock('../screens/parent/ParentBindStudentScreen', () =>
  jest.requireActual('../../test/screenStub').screenModule('ParentBindStudentScreen'),
);
jest.mock('../screens/parent/ParentMyStudentsScreen', () =>
  jest.requireActual('../../test/screenStub').screenModule('ParentMyStudentsScreen'),
);
jest.mock('../screens/account/PrivacyPolicyScreen', () =>
  jest.requireActual('../../test/screenStub').screenModule('PrivacyPolicyScreen'),
);
// Of the office's pages only the home is stubbed, as no test here goes further into that area; a
// test that opens another of them would mount the real page.
jest.mock('../screens/admin/AdminHomeScreen', () =>
  jest.requireActual('../../test/screenStub').screenModule('AdminHomeScreen'),
);
jest.mock('../screens/teacher/TeacherBindingCodesScreen', () =>
  jest.requireActual('../../test/screenStub').screenModule('TeacherBindingCodesScreen'),
);

// Glyphs as text, so the tab bar's icon names and tints can be read.
jest.mock('@expo/vector-icons', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  // Name and tint go into one string, for example "icon:home:#2E7D32", so a single getByText
  // checks both the glyph and its colour.
  const Ionicons = ({ name, color }: { name: string; color: string }) => <MockText>{`icon:${name}:${color}`}</MockText>;
  return { Ionicons };
});

beforeEach(() => {
  // Registered before each test, so a POST to /auth/logout made during one of them gets a 200 with
  // an empty object.
  mockBackend().on('POST', '/auth/logout', { status: 200, data: {} });
});

/**
 * A session has to be stored before this is called, since the app reads it while mounting.
 */
const start = async () => {
  await render(<App />);
  // The empty async act lets promises and state updates left over from the mount settle before the
  // test goes on.
  await act(async () => {});
};

describe('first route', () => {
  // The last row keeps the teacher's data and changes only the role to "janitor": a signed-in user
  // whose role has no area gets the same landing page as someone signed out.
  it.each([
    { who: 'signed out', user: undefined, page: 'screen-LandingScreen' },
    { who: 'a teacher', user: teacherUser, page: 'screen-TeacherDashboardScreen' },
    { who: 'a parent', user: parentUser, page: 'screen-ParentDashboardScreen' },
    { who: 'an administrator', user: adminUser, page: 'screen-AdminHomeScreen' },
    { who: 'a user of another role', user: { ...teacherUser, role: 'janitor' }, page: 'screen-LandingScreen' },
  ])('for $who is $page', async ({ user, page }) => {
    if (user) await storeSession(user);
    await start();
    // findByTestId retries until the page appears or its time runs out, so the test need not know
    // how many renders the restoration takes.
    expect(await screen.findByTestId(page)).toBeTruthy();
  });

  it('shows nothing of the table while the restoration runs', async () => {
    await storeSession(teacherUser);
    // Assigned inside the promise's executor, which runs only once the app asks for the token; the
    // "!" tells the compiler that this happens before the call below.
    let release!: () => void;
    // Kept before the spy replaces the property, so that release can call the real reading
    // directly.
    const get = tokenStore.get;
    // Only the first reading is held back. Later ones fall through to the real method, because a
    // Jest spy calls the original once its one-time implementation is used up.
    jest
      .spyOn(tokenStore, 'get')
      .mockImplementationOnce(
        () => new Promise((resolve) => (release = () => resolve(get()))) as Promise<string | null>,
      );
    await render(<App />);
    // Both pages must be absent: an early landing page would show a signed-in teacher the
    // signed-out view for a moment. The query form is needed here, as it returns null where
    // getByTestId would throw.
    expect(screen.queryByTestId('screen-TeacherDashboardScreen')).toBeNull();
    expect(screen.queryByTestId('screen-LandingScreen')).toBeNull();
    // Resolving inside act flushes the updates that follow; the held promise then takes on the
    // value really stored, and the teacher's first page can open.
    await act(async () => release());
    expect(await screen.findByTestId('screen-TeacherDashboardScreen')).toBeTruthy();
  });
});

describe('role areas', () => {
  it('the teacher tab bar shows titles, glyphs by focus and the green tint', async () => {
    await storeSession(teacherUser);
    await start();
    await screen.findByTestId('screen-TeacherDashboardScreen');
    // getAllByText accepts several matches, whereas getByText would throw if a title stood both on
    // its tab and in a header.
    for (const title of ['仪表盘', '班级', '学生', '我的'])
      expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    // The focused tab has the filled glyph in green, the other three the "-outline" form in grey.
    expect(screen.getByText('icon:home:#2E7D32')).toBeTruthy();
    expect(screen.getByText('icon:school-outline:#6B6B6B')).toBeTruthy();
    expect(screen.getByText('icon:people-outline:#6B6B6B')).toBeTruthy();
    expect(screen.getByText('icon:person-outline:#6B6B6B')).toBeTruthy();
    // Moving the focus must change two tabs: "people" becomes filled and green, while "home" falls
    // back to its grey outline.
    await fireEvent.press(screen.getByTestId('tab-TeacherStudents'));
    expect(await screen.findByTestId('screen-TeacherClassStudentsScreen')).toBeTruthy();
    expect(screen.getByText('icon:people:#2E7D32')).toBeTruthy();
    expect(screen.getByText('icon:home-outline:#6B6B6B')).toBeTruthy();
  });

  it('the parent tab bar shows its glyphs in blue; a stack page opens over it with its title', async () => {
    await storeSession(parentUser);
    await start();
    await screen.findByTestId('screen-ParentDashboardScreen');
    for (const glyph of [
      'icon:home:#1565C0',
      'icon:cash-outline:#6B6B6B',
      'icon:pie-chart-outline:#6B6B6B',
      'icon:person-outline:#6B6B6B',
    ]) {
      expect(screen.getByText(glyph)).toBeTruthy();
    }
    // A page inside an area is reached by naming the area first and the page in its params.
    await act(async () => navigationRef.navigate('Parent', { screen: 'ParentBindStudent' }));
    expect(await screen.findByTestId('screen-ParentBindStudentScreen')).toBeTruthy();
    // Tabs lie one level deeper, so the path is Parent, ParentMain, then the tab. The route
    // ParentGroups shows GroupAnalysisScreen, so route names and component names cannot be swapped
    // for one another.
    await act(async () =>
      navigationRef.navigate('Parent', { screen: 'ParentMain', params: { screen: 'ParentGroups' } }),
    );
    expect(await screen.findByTestId('screen-GroupAnalysisScreen')).toBeTruthy();
  });

  it('resetRoot starts an area afresh; the not-found page leads back to the landing page', async () => {
    await storeSession(teacherUser);
    await start();
    await screen.findByTestId('screen-TeacherDashboardScreen');
    // This changes the route only and leaves the session alone: the reset to Teacher that follows
    // still reaches the dashboard, where a signed-out user would end on the login page.
    await act(async () => resetRoot('Login'));
    expect(await screen.findByTestId('screen-LoginScreen')).toBeTruthy();
    await act(async () => resetRoot('Teacher'));
    expect(await screen.findByTestId('screen-TeacherDashboardScreen')).toBeTruthy();
    await act(async () => navigationRef.navigate('NotFound'));
    expect(await screen.findByText('抱歉，您访问的页面不存在或已被移除。')).toBeTruthy();
    // The button leads to the landing page even though the teacher is still signed in.
    await fireEvent.press(screen.getByTestId('not-found-home-button'));
    expect(await screen.findByTestId('screen-LandingScreen')).toBeTruthy();
  });
});

describe('who may see an area', () => {
  // Two outcomes are covered: without a session an area gives way to the login page, and with
  // another role's session to that user's own first page. "as const" keeps each area a literal
  // type, so that it can be passed to resetRoot and used as a key of firstPages.
  it.each([
    { who: 'signed out', user: undefined, area: 'Teacher', page: 'screen-LoginScreen' },
    { who: 'signed out', user: undefined, area: 'Parent', page: 'screen-LoginScreen' },
    { who: 'a teacher', user: teacherUser, area: 'Parent', page: 'screen-TeacherDashboardScreen' },
    { who: 'a parent', user: parentUser, area: 'Teacher', page: 'screen-ParentDashboardScreen' },
    { who: 'signed out', user: undefined, area: 'Admin', page: 'screen-LoginScreen' },
    { who: 'a teacher', user: teacherUser, area: 'Admin', page: 'screen-TeacherDashboardScreen' },
    { who: 'an administrator', user: adminUser, area: 'Teacher', page: 'screen-AdminHomeScreen' },
  ] as const)('$who sent to the $area area sees none of it and lands on $page', async ({ user, area, page }) => {
    if (user) await storeSession(user);
    await start();
    await act(async () => resetRoot(area));
    expect(await screen.findByTestId(page)).toBeTruthy();
    const firstPages = {
      Teacher: 'screen-TeacherDashboardScreen',
      Parent: 'screen-ParentDashboardScreen',
      Admin: 'screen-AdminHomeScreen',
    };
    // Checked after the expected page has appeared. A teacher sent to Parent, for instance, must
    // see the teacher dashboard and have no parent dashboard mounted beside it.
    expect(screen.queryByTestId(firstPages[area])).toBeNull();
  });
});
