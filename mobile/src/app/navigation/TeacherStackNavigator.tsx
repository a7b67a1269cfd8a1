// The teacher area: the tab bar plus the pages opened from it.
import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { BACK_TITLE } from './routes';
import { TeacherTabNavigator } from './TeacherTabNavigator';
import { TeacherBindClassScreen } from '../../screens/teacher/TeacherBindClassScreen';
import { TeacherClassStudentsScreen } from '../../screens/teacher/TeacherClassStudentsScreen';
import { TeacherScoreEntryScreen } from '../../screens/teacher/TeacherScoreEntryScreen';
import { TeacherImportStudentsScreen } from '../../screens/teacher/TeacherImportStudentsScreen';
import { TeacherStudentDetailScreen } from '../../screens/teacher/TeacherStudentDetailScreen';
import { TeacherChartsAnalysisScreen } from '../../screens/teacher/TeacherChartsAnalysisScreen';
import { TeacherRecordActivityScreen } from '../../screens/teacher/TeacherRecordActivityScreen';
import { TeacherBindingCodesScreen } from '../../screens/teacher/TeacherBindingCodesScreen';
import { ParentSettingsScreen } from '../../screens/parent/ParentSettingsScreen';
import { PrivacyPolicyScreen } from '../../screens/parent/PrivacyPolicyScreen';
import { TeacherParentMessagesScreen } from '../../screens/teacher/TeacherParentMessagesScreen';
import { TeacherMessageThreadScreen } from '../../screens/teacher/TeacherMessageThreadScreen';
import {
  TeacherClassGroupsScreen,
  TeacherClassScoresScreen,
  TeacherStudentScoreDetailScreen,
} from '../fallbackScreens';

const Stack = createNativeStackNavigator();

export function TeacherStackNavigator() {
  return (
    <Stack.Navigator initialRouteName="TeacherMain" screenOptions={BACK_TITLE}>
      <Stack.Screen name="TeacherMain" component={TeacherTabNavigator} options={{ headerShown: false }} />
      <Stack.Screen name="TeacherBindClass" component={TeacherBindClassScreen} options={{ title: '绑定班级' }} />
      <Stack.Screen name="TeacherClassStudents" component={TeacherClassStudentsScreen} options={{ title: '班级学生' }} />
      <Stack.Screen name="TeacherClassScores" component={TeacherClassScoresScreen} options={{ title: '班级积分' }} />
      <Stack.Screen name="TeacherScoreEntry" component={TeacherScoreEntryScreen} options={{ title: '积分录入' }} />
      <Stack.Screen name="TeacherImportStudents" component={TeacherImportStudentsScreen} options={{ title: '导入学生' }} />
      <Stack.Screen name="TeacherClassGroups" component={TeacherClassGroupsScreen} options={{ title: '班级分组' }} />
      <Stack.Screen name="TeacherStudentDetail" component={TeacherStudentDetailScreen} options={{ title: '学生详情' }} />
      <Stack.Screen
        name="TeacherStudentScoreDetail"
        component={TeacherStudentScoreDetailScreen}
        options={{ title: '积分详情' }}
      />
      <Stack.Screen name="TeacherChartsAnalysis" component={TeacherChartsAnalysisScreen} options={{ title: '数据分析' }} />
      <Stack.Screen name="TeacherRecordActivity" component={TeacherRecordActivityScreen} options={{ title: '记录表现' }} />
      <Stack.Screen name="TeacherBindingCodes" component={TeacherBindingCodesScreen} options={{ title: '家长绑定码' }} />
      <Stack.Screen name="TeacherSettings" component={ParentSettingsScreen} options={{ title: '账户设置' }} />
      <Stack.Screen name="TeacherPrivacyPolicy" component={PrivacyPolicyScreen} options={{ title: '隐私政策' }} />
      <Stack.Screen name="TeacherParentMessages" component={TeacherParentMessagesScreen} options={{ title: '家长消息' }} />
      <Stack.Screen name="TeacherMessageThread" component={TeacherMessageThreadScreen} options={{ title: '消息对话' }} />
    </Stack.Navigator>
  );
}

export default TeacherStackNavigator;
