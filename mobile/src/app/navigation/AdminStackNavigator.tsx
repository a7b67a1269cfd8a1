// The school office: its home and the pages it lists, each one step away.
import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { AdminStackParamList } from './routes';
import { stackScreenOptions, titled } from './stackOptions';
import { AdminHomeScreen } from '../../screens/admin/AdminHomeScreen';
import { AdminTeachersScreen } from '../../screens/admin/AdminTeachersScreen';
import { AdminClassesScreen } from '../../screens/admin/AdminClassesScreen';
import { AdminStudentsScreen } from '../../screens/admin/AdminStudentsScreen';
import { AdminBindingCodesScreen } from '../../screens/admin/AdminBindingCodesScreen';
import { AdminRulesScreen } from '../../screens/admin/AdminRulesScreen';
import { AdminYearsScreen } from '../../screens/admin/AdminYearsScreen';
import { AdminRolloverScreen } from '../../screens/admin/AdminRolloverScreen';
import { AdminRewardsScreen } from '../../screens/admin/AdminRewardsScreen';
import { AdminAuditScreen } from '../../screens/admin/AdminAuditScreen';
import { AdminRosterImportScreen } from '../../screens/admin/AdminRosterImportScreen';
import { AdminSchoolSettingsScreen } from '../../screens/admin/AdminSchoolSettingsScreen';
import { AccountSettingsScreen } from '../../screens/account/AccountSettingsScreen';
import { PrivacyPolicyScreen } from '../../screens/account/PrivacyPolicyScreen';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time, and React would remount the area and lose its history. The param list type makes the
 * compiler reject a screen name it does not contain.
 */
const Stack = createNativeStackNavigator<AdminStackParamList>();

/**
 * Looks at neither session nor role. The app's tests expect signed-out users and teachers to be
 * turned away from this area, so that decision has to be made above this component. A new page
 * needs its name in AdminStackParamList as well as a Screen here.
 */
export function AdminStackNavigator() {
  // Stating the initial route keeps the home first even if the screens are reordered, since the
  // navigator would otherwise start with the first one declared. Each screen's own options are
  // merged over the shared screenOptions, and titled is given the route name, so the two strings
  // must be changed together. The account settings and privacy pages are general components
  // registered here under Admin names; code in this area navigates to them by those names, not by
  // the component's.
  return (
    <Stack.Navigator initialRouteName="AdminHome" screenOptions={stackScreenOptions}>
      <Stack.Screen name="AdminHome" component={AdminHomeScreen} options={titled('AdminHome')} />
      <Stack.Screen name="AdminTeachers" component={AdminTeachersScreen} options={titled('AdminTeachers')} />
      <Stack.Screen name="AdminClasses" component={AdminClassesScreen} options={titled('AdminClasses')} />
      <Stack.Screen name="AdminStudents" component={AdminStudentsScreen} options={titled('AdminStudents')} />
      <Stack.Screen
        name="AdminBindingCodes"
        component={AdminBindingCodesScreen}
        options={titled('AdminBindingCodes')}
      />
      <Stack.Screen name="AdminRules" component={AdminRulesScreen} options={titled('AdminRules')} />
      <Stack.Screen name="AdminYears" component={AdminYearsScreen} options={titled('AdminYears')} />
      <Stack.Screen name="AdminRollover" component={AdminRolloverScreen} options={titled('AdminRollover')} />
      <Stack.Screen name="AdminRewards" component={AdminRewardsScreen} options={titled('AdminRewards')} />
      <Stack.Screen name="AdminAudit" component={AdminAuditScreen} options={titled('AdminAudit')} />
      <Stack.Screen
        name="AdminRosterImport"
        component={AdminRosterImportScreen}
        options={titled('AdminRosterImport')}
      />
      <Stack.Screen
        name="AdminSchoolSettings"
        component={AdminSchoolSettingsScreen}
        options={titled('AdminSchoolSettings')}
      />
      <Stack.Screen name="AdminSettings" component={AccountSettingsScreen} options={titled('AdminSettings')} />
      <Stack.Screen name="AdminPrivacyPolicy" component={PrivacyPolicyScreen} options={titled('AdminPrivacyPolicy')} />
    </Stack.Navigator>
  );
}
