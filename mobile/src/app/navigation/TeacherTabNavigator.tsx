// The teacher's bottom tab bar.
import React from 'react';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { colors } from '../../common/theme';
import { TeacherDashboardScreen } from '../../screens/teacher/TeacherDashboardScreen';
import { TeacherBindClassScreen } from '../../screens/teacher/TeacherBindClassScreen';
import { TeacherClassStudentsScreen } from '../../screens/teacher/TeacherClassStudentsScreen';
import { TeacherProfileScreen } from '../../screens/teacher/TeacherProfileScreen';
import { useTabScreenOptions } from './tabOptions';
import { ROUTE_TITLES, type TeacherTabParamList } from './routes';

const Tab = createBottomTabNavigator<TeacherTabParamList>();

/**
 * Keyed by tab route name like the parent's table, filled glyph before outline. as const keeps the
 * literal names and the pairs, where a plain object would widen to string arrays.
 */
const GLYPHS = {
  TeacherDashboard: ['home', 'home-outline'],
  TeacherClasses: ['school', 'school-outline'],
  TeacherStudents: ['people', 'people-outline'],
  TeacherProfile: ['person', 'person-outline'],
} as const;

/**
 * No tab here carries a badge, so the options are fixed and no focus listener is needed.
 */
export function TeacherTabNavigator() {
  // The same helper styles the parent's bar; the glyph table and the colour are what differ.
  const screenOptions = useTabScreenOptions(GLYPHS, colors.teacher);
  // Titles follow the tab's route name, not the screen: TeacherBindClassScreen is titled as
  // TeacherClasses here and as TeacherBindClass in the stack.
  return (
    <Tab.Navigator initialRouteName="TeacherDashboard" screenOptions={screenOptions}>
      <Tab.Screen
        name="TeacherDashboard"
        component={TeacherDashboardScreen}
        options={{ title: ROUTE_TITLES.TeacherDashboard }}
      />
      <Tab.Screen
        name="TeacherClasses"
        component={TeacherBindClassScreen}
        options={{ title: ROUTE_TITLES.TeacherClasses }}
      />
      <Tab.Screen
        name="TeacherStudents"
        component={TeacherClassStudentsScreen}
        options={{ title: ROUTE_TITLES.TeacherStudents }}
      />
      <Tab.Screen
        name="TeacherProfile"
        component={TeacherProfileScreen}
        options={{ title: ROUTE_TITLES.TeacherProfile }}
      />
    </Tab.Navigator>
  );
}
