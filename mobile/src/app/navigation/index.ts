export { AppNavigator, firstRouteFor } from './AppNavigator';
export { TeacherStackNavigator } from './TeacherStackNavigator';
export { ParentStackNavigator } from './ParentStackNavigator';
export { TeacherTabNavigator } from './TeacherTabNavigator';
export { ParentTabNavigator } from './ParentTabNavigator';
export { navigationRef, resetRoot, type RootRouteName } from './navigationRef';
export { AdminStackNavigator } from './AdminStackNavigator';
