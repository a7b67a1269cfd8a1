// The parent area: the tab bar plus the pages opened from it.
import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ParentStackParamList } from './routes';
import { stackScreenOptions, titled } from './stackOptions';
import { useChildrenForPagesOpenedFirst } from './parentChildren';
import { ParentTabNavigator } from './ParentTabNavigator';
import { ParentStudentScoresScreen } from '../../screens/parent/ParentStudentScoresScreen';
import { ParentStudentActivitiesScreen } from '../../screens/parent/ParentStudentActivitiesScreen';
import { ParentStudentGroupsScreen } from '../../screens/parent/ParentStudentGroupsScreen';
import { ParentRewardsScreen } from '../../screens/parent/ParentRewardsScreen';
import { ParentGrowthRecordScreen } from '../../screens/parent/ParentGrowthRecordScreen';
import { ParentGrowthRecordPrintScreen } from '../../screens/parent/ParentGrowthRecordPrintScreen';
import { ParentStudentScoreHistoryScreen } from '../../screens/parent/ParentStudentScoreHistoryScreen';
import { PointsHistoryScreen } from '../../screens/parent/PointsHistoryScreen';
import { GroupAnalysisScreen } from '../../screens/parent/GroupAnalysisScreen';
import { ParentNotificationsScreen } from '../../screens/parent/ParentNotificationsScreen';
import { AccountSettingsScreen } from '../../screens/account/AccountSettingsScreen';
import { ParentBindStudentScreen } from '../../screens/parent/ParentBindStudentScreen';
import { ParentMyStudentsScreen } from '../../screens/parent/ParentMyStudentsScreen';
import { PrivacyPolicyScreen } from '../../screens/account/PrivacyPolicyScreen';
import { ParentHelpScreen } from '../../screens/account/HelpScreen';
import { ParentMessageThreadScreen } from '../../screens/parent/ParentMessageThreadScreen';

/**
 * Created once at module level. Inside the component, each render would make a new navigator type,
 * and React would unmount the open pages and lose their state.
 */
const Stack = createNativeStackNavigator<ParentStackParamList>();

export function ParentStackNavigator() {
  useChildrenForPagesOpenedFirst();
  return (
    <Stack.Navigator initialRouteName="ParentMain" screenOptions={stackScreenOptions}>
      <Stack.Screen name="ParentMain" component={ParentTabNavigator} options={{ headerShown: false }} />
      <Stack.Screen
        name="ParentStudentScores"
        component={ParentStudentScoresScreen}
        options={titled('ParentStudentScores')}
      />
      <Stack.Screen
        name="ParentStudentActivities"
        component={ParentStudentActivitiesScreen}
        options={titled('ParentStudentActivities')}
      />
      <Stack.Screen
        name="ParentStudentGroups"
        component={ParentStudentGroupsScreen}
        options={titled('ParentStudentGroups')}
      />
      <Stack.Screen name="ParentRewards" component={ParentRewardsScreen} options={titled('ParentRewards')} />
      <Stack.Screen
        name="ParentGrowthRecord"
        component={ParentGrowthRecordScreen}
        options={titled('ParentGrowthRecord')}
      />
      <Stack.Screen
        name="ParentGrowthRecordPrint"
        component={ParentGrowthRecordPrintScreen}
        options={titled('ParentGrowthRecordPrint')}
      />
      <Stack.Screen
        name="ParentBindStudent"
        component={ParentBindStudentScreen}
        options={titled('ParentBindStudent')}
      />
      <Stack.Screen
        name="ParentStudentScoreHistory"
        component={ParentStudentScoreHistoryScreen}
        options={titled('ParentStudentScoreHistory')}
      />
      <Stack.Screen
        name="ParentPointsHistory"
        component={PointsHistoryScreen}
        options={titled('ParentPointsHistory')}
      />
      <Stack.Screen
        name="ParentGroupAnalysis"
        component={GroupAnalysisScreen}
        options={titled('ParentGroupAnalysis')}
      />
      <Stack.Screen
        name="ParentNotifications"
        component={ParentNotificationsScreen}
        options={titled('ParentNotifications')}
      />
      <Stack.Screen name="ParentSettings" component={AccountSettingsScreen} options={titled('ParentSettings')} />
      <Stack.Screen name="ParentMyStudents" component={ParentMyStudentsScreen} options={titled('ParentMyStudents')} />
      <Stack.Screen
        name="ParentPrivacyPolicy"
        component={PrivacyPolicyScreen}
        options={titled('ParentPrivacyPolicy')}
      />
      <Stack.Screen name="ParentHelp" component={ParentHelpScreen} options={titled('ParentHelp')} />
      <Stack.Screen
        name="ParentMessageThread"
        component={ParentMessageThreadScreen}
        options={titled('ParentMessageThread')}
      />
    </Stack.Navigator>
  );
}
