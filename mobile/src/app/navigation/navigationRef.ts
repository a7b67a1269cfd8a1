// The navigation container's handle: lets the session store and screens start an area afresh (rootNavigation.ts
// asks it, once it is attached here).
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { RootStackParamList } from './routes';
import { attachRootNavigator } from './rootNavigation';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

attachRootNavigator({
  isReady: () => navigationRef.isReady(),
  navigate: (name) => navigationRef.navigate(name),
  replace: (name) => navigationRef.dispatch(StackActions.replace(name)),
  resetRoot: (state) => navigationRef.resetRoot(state as never),
});
