/*
 * Draws the public landing page from two constant lists and fixed texts, and sends the visitor on
 * to sign in or register. On mount it also asks the service whether a school has been set up; if
 * not, the setup page takes this page's place. The page doesn't wait for that answer, so it is
 * usable at once and stays as it is when the read fails.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { useEntryNavigation } from '../../app/navigation/rootNavigation';
import { colors, fontSize, fontWeight, lineHeight, palette, radius, spacing, textStyles } from '../../common/theme';
import { Button, Card } from '../../common/ui';
import { useLatestLoad } from '../../common/useLatestLoad';
import { authAPI } from '../../api/authAPI';
import { KavroLogo } from './KavroLogo';
import { log } from '../../common/log';

/**
 * Typing the icon by the glyph map makes a misspelled icon name a compile error instead of a
 * missing picture.
 */
type Feature = { icon: keyof typeof Ionicons.glyphMap; color: string; title: string; description: string };

/**
 * The title doubles as the React key, so it has to be unique. Cards are 48% wide in a wrapping
 * row, so two fit side by side (96%) and the remaining 4% is the gap between them; these entries
 * fill two rows, and an odd count would leave the last card alone on the left.
 */
const FEATURES: Feature[] = [
  {
    icon: 'school',
    color: palette.green,
    title: '教师功能',
    description: '班级管理、学生积分录入、数据分析、分组管理',
  },
  { icon: 'people', color: palette.blue, title: '家长功能', description: '绑定学生、查看积分、活动记录、学习分析' },
  {
    icon: 'star',
    color: palette.amber,
    title: '积分管理',
    description: '灵活的积分规则、详细的积分记录、智能的数据分析',
  },
  { icon: 'shield', color: palette.purple, title: '数据安全', description: '加密存储、权限控制、安全的API调用' },
];

/**
 * The number is both the text in the badge and the React key. The steps share a single row in
 * equal columns that don't wrap, so each one added makes the others narrower.
 */
const STEPS = [
  { number: 1, title: '注册账号', description: '选择教师或家长角色注册账号' },
  { number: 2, title: '完善信息', description: '教师绑定班级，家长绑定学生' },
  { number: 3, title: '开始使用', description: '教师管理积分，家长查看学生表现' },
];

export function LandingScreen() {
  // Gives the navigation calls used below: replace for setup, navigate for the sign-in and
  // registration pages.
  const navigation = useEntryNavigation();
  // A service without a school yet: its first visitor sets it up. A failure of this read is no news (the page is
  // the landing page either way).
  useLatestLoad(() => authAPI.getSetup(), {
    onData: (setup) => {
      // Uses replace and not navigate, so the landing page leaves the stack and going back from
      // setup doesn't lead here. An answer without data counts as no setup needed.
      if (setup?.needsSchool) navigation.replace('Setup');
    },
    // Logged only: an alert here would greet visitors who merely lack a connection, though the
    // page itself needs nothing from the service.
    onError: (error) => log.warn('获取初始化状态失败:', error),
  });

  // Navigate keeps this page beneath the one opened, so the way back returns here.
  const handleLogin = () => navigation.navigate('Login');
  // Shared by "注册" at the top and "免费注册" near the end, so both open the same page.
  const handleRegister = () => navigation.navigate('Register');

  // One scroll view holds the whole page, footer included. The sections are plain views in order,
  // and the footer takes its year from the device clock at each render, so it needs no yearly
  // change.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="landing-scroll">
      <View style={styles.hero}>
        <KavroLogo size={100} />
        <Text style={styles.title}>积分管理系统</Text>
        <Text style={styles.subtitle}>为教师和家长提供便捷的学生积分管理服务</Text>
        <View style={styles.heroButtons}>
          <Button
            label="登录"
            onPress={handleLogin}
            testID="landing-login"
            size="medium"
            style={styles.heroButton}
            textStyle={styles.heroButtonText}
          />
          <Button
            label="注册"
            onPress={handleRegister}
            testID="landing-register"
            variant="outline"
            size="medium"
            style={styles.heroButton}
            textStyle={styles.heroButtonText}
          />
        </View>
      </View>

      <View style={styles.section}>
        <Text style={styles.sectionTitle}>核心功能</Text>
        <View style={styles.featureGrid}>
          {FEATURES.map((feature) => (
            <Card key={feature.title} style={styles.featureCard}>
              <Ionicons name={feature.icon} size={32} color={feature.color} />
              <Text style={styles.featureTitle}>{feature.title}</Text>
              <Text style={styles.featureDescription}>{feature.description}</Text>
            </Card>
          ))}
        </View>
      </View>

      <View style={styles.section}>
        <Text style={styles.sectionTitle}>如何使用</Text>
        <View style={styles.steps}>
          {STEPS.map((step) => (
            <View key={step.number} style={styles.step}>
              <View style={styles.stepBadge}>
                <Text style={styles.stepNumber}>{step.number}</Text>
              </View>
              <Text style={styles.stepTitle}>{step.title}</Text>
              <Text style={styles.stepDescription}>{step.description}</Text>
            </View>
          ))}
        </View>
      </View>

      <View style={styles.cta}>
        <Text style={styles.ctaTitle}>立即开始</Text>
        <Text style={styles.ctaText}>加入KAVRO积分管理系统，让教育管理更高效</Text>
        <Button
          label="免费注册"
          onPress={handleRegister}
          testID="landing-free-register"
          variant="inverse"
          size="medium"
          style={styles.ctaButton}
          textStyle={styles.heroButtonText}
        />
      </View>

      <View style={styles.footer}>
        <Text style={styles.footerText}>© {new Date().getFullYear()} KAVRO积分管理系统 版权所有</Text>
        <Text style={styles.footerText}>为教育提供更好的管理工具</Text>
      </View>
    </ScrollView>
  );
}

/**
 * The hero centres its children, so the button row needs alignSelf stretch to span the full width;
 * each button then takes half of it through flex 1. Their side padding is 0 to leave that width to
 * the labels. Step badges are 40 by 40 with a round radius, which makes them circles; change width
 * and height together. The steps use flex 1 for equal columns, whatever the length of their texts.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.xl },
  hero: {
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.heroTop,
    paddingBottom: spacing.xl,
    backgroundColor: colors.white,
  },
  title: {
    marginTop: spacing.l,
    fontSize: fontSize.landingTitle,
    fontWeight: fontWeight.bold,
    color: colors.text,
    textAlign: 'center',
  },
  subtitle: {
    marginTop: spacing.s,
    fontSize: fontSize.callout,
    color: colors.textSecondary,
    textAlign: 'center',
    lineHeight: lineHeight.relaxed,
  },
  heroButtons: { flexDirection: 'row', alignSelf: 'stretch', marginTop: spacing.xl, gap: spacing.m },
  // The filled button keeps a border of its own colour so both stand equally tall.
  heroButton: { flex: 1, borderWidth: 1, borderColor: colors.primary, paddingHorizontal: 0 },
  heroButtonText: { fontSize: fontSize.subhead },
  section: { paddingHorizontal: spacing.l, paddingTop: spacing.xl },
  sectionTitle: { ...textStyles.headline, color: colors.text, textAlign: 'center', marginBottom: spacing.l },
  featureGrid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: spacing.m },
  featureCard: { width: '48%', alignItems: 'center' },
  featureTitle: { ...textStyles.subheadStrong, marginTop: spacing.s, color: colors.text, textAlign: 'center' },
  featureDescription: {
    marginTop: spacing.xs,
    fontSize: fontSize.small,
    color: colors.textSecondary,
    textAlign: 'center',
    lineHeight: lineHeight.snug,
  },
  steps: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.s },
  step: { flex: 1, alignItems: 'center' },
  stepBadge: {
    width: 40,
    height: 40,
    borderRadius: radius.round,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumber: { ...textStyles.title, color: colors.onAccent },
  stepTitle: {
    marginTop: spacing.s,
    fontSize: fontSize.callout,
    fontWeight: fontWeight.bold,
    color: colors.text,
    textAlign: 'center',
  },
  stepDescription: {
    marginTop: spacing.xs,
    fontSize: fontSize.caption,
    color: colors.textSecondary,
    textAlign: 'center',
    lineHeight: lineHeight.tight,
  },
  cta: {
    marginHorizontal: spacing.l,
    marginTop: spacing.xl,
    padding: spacing.xl,
    borderRadius: radius.medium,
    backgroundColor: colors.primary,
    alignItems: 'center',
  },
  ctaTitle: { ...textStyles.display, color: colors.onAccent },
  ctaText: {
    marginTop: spacing.s,
    fontSize: fontSize.body,
    color: colors.onAccent,
    textAlign: 'center',
    lineHeight: lineHeight.normal,
  },
  ctaButton: { marginTop: spacing.l, paddingHorizontal: spacing.xl + spacing.s },
  footer: { alignItems: 'center', paddingHorizontal: spacing.l, paddingTop: spacing.xl },
  footerText: { fontSize: fontSize.caption, color: colors.textMuted, textAlign: 'center', marginTop: spacing.xs },
});
