/*
 * Checks that the address configuration in linking.ts and the route tables agree in both
 * directions. Fixed addresses go through the app's own parser, and the nested state that comes out
 * is flattened into route names, parameters and the routes beneath the page. The last test goes
 * the other way: it takes page names from the tables, wraps each in the navigators that hold it,
 * builds an address and parses that back. A route added to a table is therefore covered without a
 * new line here, unless its address needs a parameter.
 */
import { getPathFromState } from '@react-navigation/native';
import { getStateFromPath, linking } from './linking';
import {
  adminStackRoutes,
  parentStackRoutes,
  parentTabRoutes,
  rootRoutes,
  teacherStackRoutes,
  teacherTabRoutes,
} from './routes';

/**
 * Parsed states may leave out `index`; the last route of that level is then the one in view.
 */
type State = { index?: number; routes: { name: string; params?: object; state?: State }[] };
const options = linking.config!;

/** The route names from the top to the page in view, the page's parameters, and what lies under it in its stack. */
function opened(path: string) {
  let state = getStateFromPath(path, options) as State | undefined;
  if (!state) return undefined;
  const names: string[] = [];
  let params: object | undefined;
  let below: string[] = [];
  while (state) {
    const index: number = state.index ?? state.routes.length - 1;
    const route: State['routes'][number] = state.routes[index]!;
    // Overwritten at each level, so only the innermost stack's earlier routes remain:
    // "/teacher/students/42" ends with ["TeacherMain"].
    below = state.routes.slice(0, index).map((r) => r.name);
    names.push(route.name);
    // Parameters holding `screen` direct a nested navigator and are not the page's own. Assigning
    // undefined otherwise keeps an outer route's parameters from passing for the leaf's.
    params = route.params && !('screen' in route.params) ? route.params : undefined;
    state = route.state;
  }
  return { names, params, below };
}

describe('addresses', () => {
  it.each([
    ['/login', ['Login'], undefined],
    ['/register', ['Register'], undefined],
    ['/teacher', ['Teacher', 'TeacherMain', 'TeacherDashboard'], undefined],
    ['/teacher/students', ['Teacher', 'TeacherMain', 'TeacherStudents'], undefined],
    ['/teacher/students/42', ['Teacher', 'TeacherStudentDetail'], { studentId: 42 }],
    ['/teacher/students/s-7', ['Teacher', 'TeacherStudentDetail'], { studentId: 's-7' }],
    ['/teacher/charts', ['Teacher', 'TeacherChartsAnalysis'], undefined],
    ['/parent', ['Parent', 'ParentMain', 'ParentDashboard'], undefined],
    ['/parent/notices', ['Parent', 'ParentNotifications'], undefined],
    ['/parent/group-analysis?groupId=3', ['Parent', 'ParentGroupAnalysis'], { groupId: 3 }],
    ['/admin', ['Admin', 'AdminHome'], undefined],
    ['/admin/teachers', ['Admin', 'AdminTeachers'], undefined],
    ['/admin/students?classId=7', ['Admin', 'AdminStudents'], { classId: 7 }],
    ['/setup', ['Setup'], undefined],
    ['/reset-password', ['ResetPassword'], undefined],
    ['/nowhere', ['NotFound'], undefined],
    ['/teacher/nowhere', ['NotFound'], undefined],
  ])('%s opens %j', (path, names, params) => {
    // Arrays must match in full here, while `params` may hold extra keys. An address that gives no
    // state fails too, since undefined matches no object.
    expect(opened(path)).toMatchObject({ names, params });
  });

  it('a page opened by its address has its area’s tab bar under it, so its back control leads somewhere', () => {
    expect(opened('/teacher/students/42')?.below).toEqual(['TeacherMain']);
    expect(opened('/parent/settings')?.below).toEqual(['ParentMain']);
  });

  it.each(['/', '', '/?from=bookmark'])(
    'the app’s own address %j names no page: the first route is chosen by role',
    (path) => {
      expect(getStateFromPath(path, options)).toBeUndefined();
    },
  );

  // Left out are the area containers and both Main routes, which share an address with their first
  // page, the "*" route, and Landing, whose empty path parses to undefined. The student page gets
  // an id to fill ":studentId".
  const pages: [string, object | undefined][] = [
    ...Object.keys(rootRoutes)
      .filter((n) => !['Teacher', 'Parent', 'Admin', 'NotFound', 'Landing'].includes(n))
      .map((n) => [n, undefined] as [string, undefined]),
    ...Object.keys(teacherTabRoutes).map((n) => [n, undefined] as [string, undefined]),
    ...Object.keys(teacherStackRoutes)
      .filter((n) => n !== 'TeacherMain')
      .map((n) => [n, n === 'TeacherStudentDetail' ? { studentId: 42 } : undefined] as [string, object | undefined]),
    ...Object.keys(parentTabRoutes).map((n) => [n, undefined] as [string, undefined]),
    ...Object.keys(parentStackRoutes)
      .filter((n) => n !== 'ParentMain')
      .map((n) => [n, undefined] as [string, undefined]),
    ...Object.keys(adminStackRoutes).map((n) => [n, undefined] as [string, undefined]),
  ];

  // Tabs sit one level deeper than stack pages: TeacherStudents becomes Teacher > TeacherMain >
  // TeacherStudents, giving "/teacher/students".
  function stateOf(name: string, params?: object): State {
    const leaf = { name, params };
    if (name in teacherTabRoutes)
      return { routes: [{ name: 'Teacher', state: { routes: [{ name: 'TeacherMain', state: { routes: [leaf] } }] } }] };
    if (name in parentTabRoutes)
      return { routes: [{ name: 'Parent', state: { routes: [{ name: 'ParentMain', state: { routes: [leaf] } }] } }] };
    if (name in teacherStackRoutes) return { routes: [{ name: 'Teacher', state: { routes: [leaf] } }] };
    if (name in parentStackRoutes) return { routes: [{ name: 'Parent', state: { routes: [leaf] } }] };
    if (name in adminStackRoutes) return { routes: [{ name: 'Admin', state: { routes: [leaf] } }] };
    return { routes: [leaf] };
  }

  it('every page has an address of its own that leads back to it', () => {
    const seen = new Map<string, string>();
    for (const [name, params] of pages) {
      const path = getPathFromState(stateOf(name, params) as never, options);
      // Name and path stand on both sides so that a failure shows which page clashes with which.
      expect({ name, path, clash: seen.get(path) }).toEqual({ name, path, clash: undefined });
      // Capitals are refused, so an id that fell into the query as "?studentId=42" would fail.
      expect(path).toMatch(/^\/[a-z0-9/?=-]+$/);
      seen.set(path, name);
      expect(opened(path)?.names.at(-1)).toBe(name);
    }
  });
});
