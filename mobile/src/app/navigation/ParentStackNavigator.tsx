// The parent area: the tab bar plus the pages opened from it.
import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { BACK_TITLE } from './routes';
import { ParentTabNavigator } from './ParentTabNavigator';
import { ParentStudentScoresScreen } from '../../screens/parent/ParentStudentScoresScreen';
import { ParentStudentActivitiesScreen } from '../../screens/parent/ParentStudentActivitiesScreen';
import { ParentStudentGroupsScreen } from '../../screens/parent/ParentStudentGroupsScreen';
import { ParentStudentScoreHistoryScreen } from '../../screens/parent/ParentStudentScoreHistoryScreen';
import { PointsHistoryScreen } from '../../screens/parent/PointsHistoryScreen';
import { GroupAnalysisScreen } from '../../screens/parent/GroupAnalysisScreen';
import { ParentNotificationsScreen } from '../../screens/parent/ParentNotificationsScreen';
import { ParentSettingsScreen } from '../../screens/parent/ParentSettingsScreen';
import { ParentBindStudentScreen } from '../../screens/parent/ParentBindStudentScreen';
import { ParentMyStudentsScreen } from '../../screens/parent/ParentMyStudentsScreen';
import { PrivacyPolicyScreen } from '../../screens/parent/PrivacyPolicyScreen';
import { ParentMessageThreadScreen } from '../../screens/parent/ParentMessageThreadScreen';

const Stack = createNativeStackNavigator();

export function ParentStackNavigator() {
  return (
    <Stack.Navigator initialRouteName="ParentMain" screenOptions={BACK_TITLE}>
      <Stack.Screen name="ParentMain" component={ParentTabNavigator} options={{ headerShown: false }} />
      <Stack.Screen name="ParentStudentScores" component={ParentStudentScoresScreen} options={{ title: '学生积分' }} />
      <Stack.Screen
        name="ParentStudentActivities"
        component={ParentStudentActivitiesScreen}
        options={{ title: '学生活动' }}
      />
      <Stack.Screen name="ParentStudentGroups" component={ParentStudentGroupsScreen} options={{ title: '学生分组' }} />
      <Stack.Screen name="ParentBindStudent" component={ParentBindStudentScreen} options={{ title: '绑定学生' }} />
      <Stack.Screen
        name="ParentStudentScoreHistory"
        component={ParentStudentScoreHistoryScreen}
        options={{ title: '积分历史' }}
      />
      <Stack.Screen name="ParentPointsHistory" component={PointsHistoryScreen} options={{ title: '积分历史记录' }} />
      <Stack.Screen name="ParentGroupAnalysis" component={GroupAnalysisScreen} options={{ title: '小组分析' }} />
      <Stack.Screen name="ParentNotifications" component={ParentNotificationsScreen} options={{ title: '系统通知' }} />
      <Stack.Screen name="ParentSettings" component={ParentSettingsScreen} options={{ title: '账户设置' }} />
      <Stack.Screen name="ParentMyStudents" component={ParentMyStudentsScreen} options={{ title: '我的学生' }} />
      <Stack.Screen name="ParentPrivacyPolicy" component={PrivacyPolicyScreen} options={{ title: '隐私政策' }} />
      <Stack.Screen name="ParentMessageThread" component={ParentMessageThreadScreen} options={{ title: '消息对话' }} />
    </Stack.Navigator>
  );
}

export default ParentStackNavigator;
