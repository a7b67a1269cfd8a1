/*
 * Loads the account profile into an editable form and saves it back. useLatestLoad holds the form;
 * formOf turns the loaded profile into plain strings for the inputs, and edit merges each change
 * into it. saveProfile checks the name, sends the changeable fields, copies the answer into the
 * form and then calls updateUser, so the session's name and email follow the save.
 */
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { accountAPI, type AccountProfile, type Gender } from '../../../api/accountAPI';
import { showAlert } from '../../../common/alert';
import { colors, radius, type Accent } from '../../../common/theme';
import { Button, Card, ChipRow, FieldLabel, FormField } from '../../../common/ui';
import { useLatestLoad } from '../../../common/useLatestLoad';
import { useAuth } from '../../../session/AuthContext';
import { refusedByBackend } from './settingsRules';
import { SettingsPane } from './SettingsPane';
import { sectionStyles } from './settingsStyles';
import { log } from '../../../common/log';

/**
 * Every field is present and non-null, since controlled inputs need a string; formOf does the
 * conversion.
 */
type ProfileForm = { username: string; name: string; email: string; phone: string; gender: Gender; address: string };

const EMPTY_PROFILE: ProfileForm = { username: '', name: '', email: '', phone: '', gender: 'other', address: '' };

const GENDERS: { value: Gender; label: string; testID: string }[] = [
  { value: 'male', label: '男', testID: 'gender-male' },
  { value: 'female', label: '女', testID: 'gender-female' },
  { value: 'other', label: '其他', testID: 'gender-other' },
];

/**
 * Only null and undefined are replaced: a missing phone becomes '', a missing gender 'other', and
 * a stored '' stays as it is.
 */
const formOf = (profile: AccountProfile): ProfileForm => ({
  username: profile.username ?? '',
  name: profile.name ?? '',
  email: profile.email ?? '',
  phone: profile.phone ?? '',
  gender: profile.gender ?? 'other',
  address: profile.address ?? '',
});

/** "基本资料": the user's own profile, loaded afresh at each opening (what was typed and not saved goes). */
export function ProfileSection({ accent }: { accent: Accent }) {
  const { updateUser } = useAuth();
  const profile = useLatestLoad(
    async (_key: undefined, shown: ProfileForm) => {
      const loaded = await accountAPI.getProfile();
      // An empty answer keeps the form as it stands instead of blanking the fields.
      return loaded ? formOf(loaded) : shown;
    },
    {
      initial: EMPTY_PROFILE,
      onError: (error) => {
        log.error('获取用户资料失败:', error);
        showAlert('获取用户资料失败');
      },
    },
  );
  const [saving, setSaving] = useState(false);
  const form = profile.data;
  // Takes the current form from setData, so fields changed in quick succession do not overwrite
  // each other.
  const edit = (changes: Partial<ProfileForm>) => profile.setData((current) => ({ ...current, ...changes }));

  const saveProfile = async () => {
    // The name is the one field required here. Spaces alone trim to nothing and stop the save
    // before busy is set or a request is sent.
    if (!form.name.trim()) {
      showAlert('请输入您的姓名');
      return;
    }
    setSaving(true);
    try {
      // username stays out of the request; its input is read-only as well.
      const { name, email, phone, gender, address } = form;
      const answer = await accountAPI.updateProfile({ name, email, phone, gender, address });
      const saved = answer.profile;
      // The form takes the values the backend returned, which may differ from what was typed;
      // username is not touched.
      edit({ name: saved.name, email: saved.email, phone: saved.phone, gender: saved.gender, address: saved.address });
      // Awaited before the success alert, so the session already has the new name and email when
      // the user reads it.
      await updateUser({ name: saved.name, email: saved.email });
      showAlert('资料保存成功');
    } catch (error) {
      log.error('保存用户资料失败:', error);
      // A 409, for example, has already been explained by the client's alert and adds none here; a
      // 500 or a lost connection gets this one.
      if (!refusedByBackend(error)) showAlert('保存失败，请稍后重试');
    } finally {
      setSaving(false);
    }
  };

  return (
    <SettingsPane refreshing={profile.refreshing} onRefresh={profile.refresh}>
      <Card title="基本资料">
        <FormField
          label="用户名"
          testID="profile-username-input"
          value={form.username}
          editable={false}
          inputStyle={styles.readOnly}
        />
        <Text style={sectionStyles.hint}>用户名为账户的登录凭证，暂不支持修改</Text>
        <FormField
          label="姓名"
          testID="profile-name-input"
          value={form.name}
          onChangeText={(name) => edit({ name })}
          placeholder="请输入您的姓名"
        />
        <FormField
          label="邮箱"
          testID="profile-email-input"
          value={form.email}
          onChangeText={(email) => edit({ email })}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          placeholder="请输入您的邮箱"
        />
        <FormField
          label="手机号码"
          testID="profile-phone-input"
          value={form.phone}
          onChangeText={(phone) => edit({ phone })}
          keyboardType="phone-pad"
          placeholder="请输入您的手机号码"
        />
        <FieldLabel>性别</FieldLabel>
        <ChipRow
          role="radio"
          chips={GENDERS}
          selected={form.gender}
          onSelect={(gender) => edit({ gender })}
          accent={accent}
          chosenLook="tinted"
          chipStyle={styles.option}
        />
        <FormField
          label="联系地址"
          testID="profile-address-input"
          value={form.address}
          onChangeText={(address) => edit({ address })}
          multiline
          numberOfLines={3}
          textAlignVertical="top"
          placeholder="请输入您的联系地址"
          inputStyle={styles.multiline}
        />
        <Button
          label="保存修改"
          testID="save-profile-button"
          size="medium"
          accent={accent}
          busy={saving}
          onPress={saveProfile}
          style={sectionStyles.submit}
        />
      </Card>
    </SettingsPane>
  );
}

const styles = StyleSheet.create({
  readOnly: { backgroundColor: colors.background, color: colors.textMuted },
  option: { flex: 1, justifyContent: 'center', borderRadius: radius.small },
  multiline: { minHeight: 72 },
});
