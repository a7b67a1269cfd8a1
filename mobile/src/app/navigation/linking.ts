// Addresses of the pages: built from the route table, so every route has one and a new route gets one with its line
// in the table.
import { getStateFromPath as stateFromPath, type LinkingOptions, type PathConfigMap } from '@react-navigation/native';
import {
  adminStackRoutes,
  parentStackRoutes,
  parentTabRoutes,
  rootRoutes,
  teacherStackRoutes,
  teacherTabRoutes,
  type RootStackParamList,
} from './routes';

type Table = Readonly<Record<string, { path: string; parse?: Record<string, (text: string) => unknown> }>>;

function pathsOf(
  table: Table,
): Record<string, string | { path: string; parse?: Record<string, (text: string) => unknown> }> {
  return Object.fromEntries(
    Object.entries(table).map(([name, { path, parse }]) => [name, parse ? { path, parse } : path]),
  );
}

const linkingScreens: PathConfigMap<RootStackParamList> = {
  ...(pathsOf(rootRoutes) as PathConfigMap<RootStackParamList>),
  Teacher: {
    path: rootRoutes.Teacher.path,
    // A page opened by its address has the dashboard under it, so its back control leads somewhere.
    initialRouteName: 'TeacherMain',
    screens: {
      ...pathsOf(teacherStackRoutes),
      TeacherMain: { path: teacherStackRoutes.TeacherMain.path, screens: pathsOf(teacherTabRoutes) },
    },
  },
  Parent: {
    path: rootRoutes.Parent.path,
    initialRouteName: 'ParentMain',
    screens: {
      ...pathsOf(parentStackRoutes),
      ParentMain: { path: parentStackRoutes.ParentMain.path, screens: pathsOf(parentTabRoutes) },
    },
  },
  Admin: {
    path: rootRoutes.Admin.path,
    initialRouteName: 'AdminHome',
    screens: pathsOf(adminStackRoutes),
  },
};

/**
 * The app's own address ("/") names no page: the top-level table then opens the first route for whoever is signed in
 * (the landing page, or the area of their role).
 */
export function getStateFromPath(path: string, options?: Parameters<typeof stateFromPath>[1]) {
  if (/^\/*(?:[?#].*)?$/.test(path)) return undefined;
  return stateFromPath(path, options);
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['kavro://'],
  config: { screens: linkingScreens },
  getStateFromPath,
};
