import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { useAdminNavigation, useParentNavigation, useTeacherNavigation } from '../../app/navigation/navigationTypes';
import { colors, type Accent } from '../../common/theme';
import { ScreenHeader, TabBar } from '../../common/ui';
import { useAuth } from '../../session/AuthContext';
import { AboutSection } from './settings/AboutSection';
import { NotificationSection } from './settings/NotificationSection';
import { ProfileSection } from './settings/ProfileSection';
import { EMPTY_PASSWORDS, SecuritySection, type PasswordForm } from './settings/SecuritySection';

type Section = 'profile' | 'security' | 'notifications' | 'about';
type SettingsParams = { section?: Section } | undefined;

const SECTIONS: { value: Section; label: string; testID: string }[] = [
  { value: 'profile', label: '基本资料', testID: 'settings-tab-profile' },
  { value: 'security', label: '安全设置', testID: 'settings-tab-security' },
  { value: 'notifications', label: '通知设置', testID: 'settings-tab-notifications' },
  { value: 'about', label: '关于系统', testID: 'settings-tab-about' },
];

/**
 * The signed-in user's account page, the same for every role ("ParentSettings", "TeacherSettings", "AdminSettings"), in the role's
 * accent: a column of section tabs beside the open section. Each opening of a section, the open one tapped again
 * included, draws it afresh and loads it again.
 */
export function AccountSettingsScreen() {
  const role = useAuth().user?.role;
  // The school office's pages wear the teacher's green, as every page but the parent's does.
  const accent: Accent = role === 'parent' ? 'parent' : 'teacher';
  const openPrivacyPolicy = usePrivacyPolicyOf(role);
  const firstSection = (useRoute().params as SettingsParams)?.section ?? 'profile';
  const [opened, setOpened] = useState({ section: firstSection, times: 1 });
  const [passwords, setPasswords] = useState<PasswordForm>(EMPTY_PASSWORDS);
  const open = (section: Section) => setOpened((current) => ({ section, times: current.times + 1 }));
  const sectionKey = `${opened.section}-${opened.times}`;

  return (
    <View style={styles.page}>
      <ScreenHeader title="账户设置" heading={false} accent={accent} />
      <View style={styles.body}>
        <TabBar tabs={SECTIONS} selected={opened.section} onSelect={open} accent={accent} orientation="vertical" />
        {opened.section === 'profile' && <ProfileSection key={sectionKey} accent={accent} />}
        {opened.section === 'security' && (
          <SecuritySection key={sectionKey} accent={accent} passwords={passwords} onPasswordsChange={setPasswords} />
        )}
        {opened.section === 'notifications' && <NotificationSection key={sectionKey} accent={accent} />}
        {opened.section === 'about' && (
          <AboutSection key={sectionKey} accent={accent} onOpenPrivacyPolicy={openPrivacyPolicy} />
        )}
      </View>
    </View>
  );
}

/** The privacy page of the signed-in user's own area (the only area that user can be in). */
function usePrivacyPolicyOf(role: string | undefined) {
  const parentNavigation = useParentNavigation();
  const teacherNavigation = useTeacherNavigation();
  const adminNavigation = useAdminNavigation();
  return () => {
    if (role === 'parent') parentNavigation.navigate('ParentPrivacyPolicy');
    else if (role === 'admin') adminNavigation.navigate('AdminPrivacyPolicy');
    else teacherNavigation.navigate('TeacherPrivacyPolicy');
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, flexDirection: 'row' },
});
