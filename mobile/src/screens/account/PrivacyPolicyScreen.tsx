// What the system keeps about a family and a teacher, for how long, and who can see it.
import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { colors, fontSize, spacing } from '../../common/theme';
import { Card, keyboardScrollable } from '../../common/ui';

const SECTIONS: { title: string; lines: string[] }[] = [
  {
    title: '我们保存哪些信息',
    lines: [
      '账户信息：姓名、用户名、邮箱，以及您自愿填写的手机号码、性别和联系地址。密码只以不可逆的加密摘要保存，任何人（包括学校和系统管理员）都无法看到您的密码。',
      '登录记录：每次登录的设备类型、浏览器、网络地址、登录时间和最近活动时间，供您在"安全设置"中查看和登出设备。',
      '学生信息：学生姓名、学号、班级、小组，老师记录的积分及原因、记录老师的姓名，以及老师的评语。',
      '家长绑定：您绑定了哪些学生、何时绑定。绑定码只以加密摘要保存，14天内有效，使用一次后失效。',
      '通知设置：您选择接收哪些通知、以何种方式接收。',
      '本机保存：手机上只保存登录状态（登录令牌、用户信息、登录凭据，凭据存放在系统的安全存储中）和老师当前选择的班级；退出登录时全部清除。',
      '服务器运行日志：每次请求的时间、网络地址、请求路径和结果，用于排查故障，不含密码、令牌或请求内容。',
    ],
  },
  {
    title: '保存多久',
    lines: [
      '登录记录在您退出登录时删除；在其他设备上被登出或修改密码后立即失效，并在登录有效期结束后删除。',
      '账户信息保存到学校删除该账户为止。',
      '学生信息和积分记录保存到学校将该学生或班级从系统中删除为止；解除绑定后，您将无法再查看该学生的信息。',
    ],
  },
  {
    title: '谁能看到',
    lines: [
      '老师只能看到自己任教班级的学生及其积分、评语。',
      '家长只能看到已绑定到自己账户的学生。',
      '学校负责运行本系统的管理员可以访问服务器上的数据，用于维护系统。',
      '系统不向学校以外的任何第三方提供数据，不含广告，也不做行为追踪。',
    ],
  },
  {
    title: '您的选择',
    lines: [
      '您可以随时在"账户设置"中修改个人资料和通知设置、修改密码、登出其他设备，或在"我的学生"中解除绑定。',
      '如需更正或删除学校保存的其他信息，请联系孩子的老师或学校。',
    ],
  },
];

export function PrivacyPolicyScreen() {
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      testID="privacy-policy-page"
      {...keyboardScrollable}
    >
      <Text style={styles.intro}>我们重视您的隐私保护。本页说明积分管理系统保存哪些信息、保存多久以及谁能看到。</Text>
      {SECTIONS.map((section) => (
        <Card key={section.title} title={section.title} style={styles.card}>
          {section.lines.map((line) => (
            <Text key={line} style={styles.line}>{`• ${line}`}</Text>
          ))}
        </Card>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l },
  intro: { fontSize: fontSize.callout, color: colors.textSecondary, lineHeight: 22, marginBottom: spacing.l },
  card: { marginBottom: spacing.m },
  line: { fontSize: fontSize.callout, color: colors.text, lineHeight: 22, marginBottom: spacing.s },
});
