// The teacher's bottom tab bar.
import React from 'react';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Ionicons } from '@expo/vector-icons';
import { colors } from '../../common/theme';
import { TeacherDashboardScreen } from '../../screens/teacher/TeacherDashboardScreen';
import { TeacherBindClassScreen } from '../../screens/teacher/TeacherBindClassScreen';
import { TeacherClassStudentsScreen } from '../../screens/teacher/TeacherClassStudentsScreen';
import { TeacherProfileScreen } from '../../screens/teacher/TeacherProfileScreen';
import { tabScreenOptions } from './tabOptions';

const Tab = createBottomTabNavigator();

const GLYPHS = {
  TeacherDashboard: ['home', 'home-outline'],
  TeacherClasses: ['school', 'school-outline'],
  TeacherStudents: ['people', 'people-outline'],
  TeacherProfile: ['person', 'person-outline'],
} as const;

export function TeacherTabNavigator() {
  return (
    <Tab.Navigator initialRouteName="TeacherDashboard" screenOptions={tabScreenOptions(GLYPHS, colors.teacher)}>
      <Tab.Screen name="TeacherDashboard" component={TeacherDashboardScreen} options={{ title: '仪表盘' }} />
      <Tab.Screen name="TeacherClasses" component={TeacherBindClassScreen} options={{ title: '班级' }} />
      <Tab.Screen name="TeacherStudents" component={TeacherClassStudentsScreen} options={{ title: '学生' }} />
      <Tab.Screen name="TeacherProfile" component={TeacherProfileScreen} options={{ title: '我的' }} />
    </Tab.Navigator>
  );
}

export default TeacherTabNavigator;
