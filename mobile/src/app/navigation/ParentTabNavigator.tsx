// The parent's bottom tab bar.
import React from 'react';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { colors } from '../../common/theme';
import { ParentDashboardScreen } from '../../screens/parent/ParentDashboardScreen';
import { PointsHistoryScreen } from '../../screens/parent/PointsHistoryScreen';
import { GroupAnalysisScreen } from '../../screens/parent/GroupAnalysisScreen';
import { ParentProfileScreen } from '../../screens/parent/ParentProfileScreen';
import { refreshUnreadNoticeCount, useUnreadNoticeCount } from '../../screens/parent/notifications/unreadNotices';
import { badgedTabLabel, useTabScreenOptions } from './tabOptions';
import { ROUTE_TITLES, type ParentTabParamList } from './routes';

const Tab = createBottomTabNavigator<ParentTabParamList>();

/**
 * The keys are the route names of the tabs below, and each pair holds the filled glyph first and
 * its outline second. A new tab needs an entry here too.
 */
const GLYPHS = {
  ParentDashboard: ['home', 'home-outline'],
  ParentPoints: ['cash', 'cash-outline'],
  ParentGroups: ['pie-chart', 'pie-chart-outline'],
  ParentProfile: ['person', 'person-outline'],
} as const;

/** The dashboard tab carries the number of unread notices (its "通知" card opens them). */
function unreadBadge(count: number) {
  // With nothing unread only the title is returned, so the tab falls back to its plain label.
  if (count <= 0) return { title: ROUTE_TITLES.ParentDashboard };
  // Two digits at most: 99 is shown as "99", 100 as "99+".
  const shown = count > 99 ? '99+' : String(count);
  // tabBarLabel replaces only the text in the bar, so the title stays free of the number. The
  // accessibility label spells the count out for screen readers, ending in "，3条未读通知" for three.
  return {
    title: ROUTE_TITLES.ParentDashboard,
    tabBarLabel: badgedTabLabel(shown),
    tabBarAccessibilityLabel: `${ROUTE_TITLES.ParentDashboard}，${shown}条未读通知`,
  };
}

export function ParentTabNavigator() {
  // Read here because the dashboard's options are rebuilt from it on each render of the navigator.
  const unread = useUnreadNoticeCount();
  const screenOptions = useTabScreenOptions(GLYPHS, colors.parent);
  // The focus listener applies to all four tabs, and void drops the result, so switching tabs does
  // not wait for the count.
  return (
    <Tab.Navigator
      initialRouteName="ParentDashboard"
      screenOptions={screenOptions}
      // Back on a tab (from a page of the stack, or another tab), the count is asked for again.
      screenListeners={{ focus: () => void refreshUnreadNoticeCount() }}
    >
      <Tab.Screen name="ParentDashboard" component={ParentDashboardScreen} options={unreadBadge(unread)} />
      <Tab.Screen name="ParentPoints" component={PointsHistoryScreen} options={{ title: ROUTE_TITLES.ParentPoints }} />
      <Tab.Screen name="ParentGroups" component={GroupAnalysisScreen} options={{ title: ROUTE_TITLES.ParentGroups }} />
      <Tab.Screen
        name="ParentProfile"
        component={ParentProfileScreen}
        options={{ title: ROUTE_TITLES.ParentProfile }}
      />
    </Tab.Navigator>
  );
}
