// The teacher area: the tab bar plus the pages opened from it.
import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { TeacherStackParamList } from './routes';
import { stackScreenOptions, titled } from './stackOptions';
import { TeacherTabNavigator } from './TeacherTabNavigator';
import { TeacherBindClassScreen } from '../../screens/teacher/TeacherBindClassScreen';
import { TeacherClassStudentsScreen } from '../../screens/teacher/TeacherClassStudentsScreen';
import { TeacherScoreEntryScreen } from '../../screens/teacher/TeacherScoreEntryScreen';
import { TeacherImportStudentsScreen } from '../../screens/teacher/TeacherImportStudentsScreen';
import { TeacherStudentDetailScreen } from '../../screens/teacher/TeacherStudentDetailScreen';
import { TeacherStudentRecordsScreen } from '../../screens/teacher/TeacherStudentRecordsScreen';
import { TeacherGrowthRecordScreen } from '../../screens/teacher/TeacherGrowthRecordScreen';
import { TeacherGrowthRecordPrintScreen } from '../../screens/teacher/TeacherGrowthRecordPrintScreen';
import { TeacherChartsAnalysisScreen } from '../../screens/teacher/TeacherChartsAnalysisScreen';
import { TeacherRecordActivityScreen } from '../../screens/teacher/TeacherRecordActivityScreen';
import { TeacherBindingCodesScreen } from '../../screens/teacher/TeacherBindingCodesScreen';
import { TeacherRewardsScreen } from '../../screens/teacher/TeacherRewardsScreen';
import { AccountSettingsScreen } from '../../screens/account/AccountSettingsScreen';
import { PrivacyPolicyScreen } from '../../screens/account/PrivacyPolicyScreen';
import { TeacherHelpScreen } from '../../screens/account/HelpScreen';
import { TeacherParentMessagesScreen } from '../../screens/teacher/TeacherParentMessagesScreen';
import { TeacherMessageThreadScreen } from '../../screens/teacher/TeacherMessageThreadScreen';

/**
 * The type parameter ties each Screen name below to TeacherStackParamList, so a route missing from
 * that list fails type checking. The object stays at module level to keep its identity between
 * renders.
 */
const Stack = createNativeStackNavigator<TeacherStackParamList>();

export function TeacherStackNavigator() {
  return (
    <Stack.Navigator initialRouteName="TeacherMain" screenOptions={stackScreenOptions}>
      <Stack.Screen name="TeacherMain" component={TeacherTabNavigator} options={{ headerShown: false }} />
      <Stack.Screen name="TeacherBindClass" component={TeacherBindClassScreen} options={titled('TeacherBindClass')} />
      <Stack.Screen
        name="TeacherClassStudents"
        component={TeacherClassStudentsScreen}
        options={titled('TeacherClassStudents')}
      />
      <Stack.Screen
        name="TeacherScoreEntry"
        component={TeacherScoreEntryScreen}
        options={titled('TeacherScoreEntry')}
      />
      <Stack.Screen
        name="TeacherImportStudents"
        component={TeacherImportStudentsScreen}
        options={titled('TeacherImportStudents')}
      />
      <Stack.Screen
        name="TeacherStudentDetail"
        component={TeacherStudentDetailScreen}
        options={titled('TeacherStudentDetail')}
      />
      <Stack.Screen
        name="TeacherStudentRecords"
        component={TeacherStudentRecordsScreen}
        options={titled('TeacherStudentRecords')}
      />
      <Stack.Screen
        name="TeacherGrowthRecord"
        component={TeacherGrowthRecordScreen}
        options={titled('TeacherGrowthRecord')}
      />
      <Stack.Screen
        name="TeacherGrowthRecordPrint"
        component={TeacherGrowthRecordPrintScreen}
        options={titled('TeacherGrowthRecordPrint')}
      />
      <Stack.Screen
        name="TeacherChartsAnalysis"
        component={TeacherChartsAnalysisScreen}
        options={titled('TeacherChartsAnalysis')}
      />
      <Stack.Screen
        name="TeacherRecordActivity"
        component={TeacherRecordActivityScreen}
        options={titled('TeacherRecordActivity')}
      />
      <Stack.Screen
        name="TeacherBindingCodes"
        component={TeacherBindingCodesScreen}
        options={titled('TeacherBindingCodes')}
      />
      <Stack.Screen name="TeacherRewards" component={TeacherRewardsScreen} options={titled('TeacherRewards')} />
      <Stack.Screen name="TeacherSettings" component={AccountSettingsScreen} options={titled('TeacherSettings')} />
      <Stack.Screen
        name="TeacherPrivacyPolicy"
        component={PrivacyPolicyScreen}
        options={titled('TeacherPrivacyPolicy')}
      />
      <Stack.Screen name="TeacherHelp" component={TeacherHelpScreen} options={titled('TeacherHelp')} />
      <Stack.Screen
        name="TeacherParentMessages"
        component={TeacherParentMessagesScreen}
        options={titled('TeacherParentMessages')}
      />
      <Stack.Screen
        name="TeacherMessageThread"
        component={TeacherMessageThreadScreen}
        options={titled('TeacherMessageThread')}
      />
    </Stack.Navigator>
  );
}
