/*
 * Draws the static card of app facts, contact lines and privacy link on the settings page. Nothing
 * is fetched: the version comes from app.json, and the team and contacts from getAboutInfo when
 * the card renders. The card holds no state and reports back only the tap on the privacy link,
 * through onOpenPrivacyPolicy.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import appConfig from '../../../../app.json';
import { colors, spacing, textStyles, type Accent } from '../../../common/theme';
import { Card, TextLink } from '../../../common/ui';
import { getAboutInfo } from './aboutInfo';
import { SettingsPane } from './SettingsPane';
import { sectionStyles } from './settingsStyles';

/**
 * SettingsPane requires an onRefresh, so a pull here gets a function that does nothing; refreshing
 * stays at its default of false.
 */
const nothingToLoad = () => undefined;

/** "关于系统": what the app is, who to ask, and the way to the privacy page. */
export function AboutSection({ accent, onOpenPrivacyPolicy }: { accent: Accent; onOpenPrivacyPolicy: () => void }) {
  // Contacts come trimmed, or null when unset or blank, which decides the text below: with only a
  // phone set, the phone line shows alone; with neither, the user is pointed to the teacher or
  // school.
  const about = getAboutInfo();
  // The label doubles as the React key, so no two rows may share one.
  const rows: [string, string][] = [
    ['系统名称：', '学生积分管理系统'],
    ['版本号：', `v${appConfig.expo.version}`],
    ['开发团队：', about.teamName],
  ];
  return (
    <SettingsPane onRefresh={nothingToLoad}>
      <Card title="关于系统">
        {rows.map(([label, value]) => (
          <View key={label} style={styles.row}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value}>{value}</Text>
          </View>
        ))}
        <Text style={[sectionStyles.heading, sectionStyles.headingAfter]}>联系我们</Text>
        {about.supportEmail || about.supportPhone ? (
          <>
            <Text style={sectionStyles.paragraph}>
              如果您在使用过程中遇到任何问题，或有任何建议，请通过以下方式联系我们：
            </Text>
            {about.supportEmail ? <Text style={sectionStyles.paragraph}>{`• 邮箱：${about.supportEmail}`}</Text> : null}
            {about.supportPhone ? <Text style={sectionStyles.paragraph}>{`• 电话：${about.supportPhone}`}</Text> : null}
          </>
        ) : (
          <Text style={sectionStyles.paragraph}>
            如果您在使用过程中遇到任何问题，或有任何建议，请联系孩子的老师或学校。
          </Text>
        )}
        <Text style={[sectionStyles.heading, sectionStyles.headingAfter]}>隐私政策</Text>
        <Text style={sectionStyles.paragraph}>我们重视您的隐私保护，系统严格遵守相关法律法规，确保您的数据安全。</Text>
        <TextLink
          label="查看完整隐私政策"
          testID="privacy-policy-link"
          accent={accent}
          onPress={onOpenPrivacyPolicy}
          style={styles.link}
        />
      </Card>
    </SettingsPane>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', paddingVertical: spacing.xs },
  label: { ...textStyles.body, color: colors.textSecondary },
  value: { ...textStyles.body, flexShrink: 1, color: colors.text },
  link: { marginTop: spacing.s },
});
