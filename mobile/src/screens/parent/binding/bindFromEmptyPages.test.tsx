/*
 * Checks that six parent pages, opened without a bound child, each offer the link that leads to
 * the binding page. One test body runs for every route and screen pair, so a new page with this
 * empty state only needs a row in the table.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { parentUser, renderScreen } from '../../../../test/renderScreen';
import { mockBackend, type MockBackend } from '../../../../test/mockBackend';
import { GroupAnalysisScreen } from '../GroupAnalysisScreen';
import { ParentStudentActivitiesScreen } from '../ParentStudentActivitiesScreen';
import { ParentStudentGroupsScreen } from '../ParentStudentGroupsScreen';
import { ParentStudentScoreHistoryScreen } from '../ParentStudentScoreHistoryScreen';
import { ParentStudentScoresScreen } from '../ParentStudentScoresScreen';
import { PointsHistoryScreen } from '../PointsHistoryScreen';

let backend: MockBackend;
beforeEach(() => {
  // A parent without children: whatever a page asks for, the list of children is empty.
  backend = mockBackend().on('GET', '/parent/my-students', { status: 200, data: [] });
});
afterEach(() => backend.restore());

// `as const` keeps the route names as literal types rather than plain strings.
describe.each([
  ['ParentPointsHistory', PointsHistoryScreen],
  ['ParentGroupAnalysis', GroupAnalysisScreen],
  ['ParentStudentActivities', ParentStudentActivitiesScreen],
  ['ParentStudentGroups', ParentStudentGroupsScreen],
  ['ParentStudentScoreHistory', ParentStudentScoreHistoryScreen],
  ['ParentStudentScores', ParentStudentScoresScreen],
] as const)('%s without a bound child', (routeName, Screen) => {
  it('leads to the binding page from its empty state', async () => {
    await renderScreen(Screen, { routeName, user: parentUser, students: [] });
    // `findByTestId` waits, since a page may show its empty state only after its first requests
    // are answered.
    await fireEvent.press(await screen.findByTestId('empty-bind-student'));
    // The stub for the target route appears only if the press really navigated there.
    expect(await screen.findByTestId('stub-route-ParentBindStudent')).toBeTruthy();
  });
});
