import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { colors, radius, spacing } from '../../common/theme';
import { KavroLogo } from './KavroLogo';

type Feature = { icon: keyof typeof Ionicons.glyphMap; color: string; title: string; description: string };

const FEATURES: Feature[] = [
  { icon: 'school', color: '#4CAF50', title: '教师功能', description: '班级管理、学生积分录入、数据分析、分组管理' },
  { icon: 'people', color: '#2196F3', title: '家长功能', description: '绑定学生、查看积分、活动记录、学习分析' },
  { icon: 'star', color: '#FFC107', title: '积分管理', description: '灵活的积分规则、详细的积分记录、智能的数据分析' },
  { icon: 'shield', color: '#9C27B0', title: '数据安全', description: '加密存储、权限控制、安全的API调用' },
];

const STEPS = [
  { number: 1, title: '注册账号', description: '选择教师或家长角色注册账号' },
  { number: 2, title: '完善信息', description: '教师绑定班级，家长绑定学生' },
  { number: 3, title: '开始使用', description: '教师管理积分，家长查看学生表现' },
];

export function LandingScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();

  const handleLogin = () => navigation.navigate('Login');
  const handleRegister = () => navigation.navigate('Register');

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="landing-scroll">
      <View style={styles.hero}>
        <KavroLogo size={100} />
        <Text style={styles.title}>积分管理系统</Text>
        <Text style={styles.subtitle}>为教师和家长提供便捷的学生积分管理服务</Text>
        <View style={styles.heroButtons}>
          <Pressable
            style={[styles.heroButton, styles.loginButton]}
            onPress={handleLogin}
            testID="landing-login"
            accessibilityRole="button"
            accessibilityLabel="登录"
          >
            <Text style={styles.loginButtonText}>登录</Text>
          </Pressable>
          <Pressable
            style={[styles.heroButton, styles.registerButton]}
            onPress={handleRegister}
            testID="landing-register"
            accessibilityRole="button"
            accessibilityLabel="注册"
          >
            <Text style={styles.registerButtonText}>注册</Text>
          </Pressable>
        </View>
      </View>

      <View style={styles.section}>
        <Text style={styles.sectionTitle}>核心功能</Text>
        <View style={styles.featureGrid}>
          {FEATURES.map((feature) => (
            <View key={feature.title} style={styles.featureCard}>
              <Ionicons name={feature.icon} size={32} color={feature.color} />
              <Text style={styles.featureTitle}>{feature.title}</Text>
              <Text style={styles.featureDescription}>{feature.description}</Text>
            </View>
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
        <Pressable
          style={styles.ctaButton}
          onPress={handleRegister}
          testID="landing-free-register"
          accessibilityRole="button"
          accessibilityLabel="免费注册"
        >
          <Text style={styles.ctaButtonText}>免费注册</Text>
        </Pressable>
      </View>

      <View style={styles.footer}>
        <Text style={styles.footerText}>© {new Date().getFullYear()} KAVRO积分管理系统 版权所有</Text>
        <Text style={styles.footerText}>为教育提供更好的管理工具</Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.xl },
  hero: {
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingTop: 56,
    paddingBottom: spacing.xl,
    backgroundColor: colors.white,
  },
  title: { marginTop: spacing.l, fontSize: 28, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  subtitle: { marginTop: spacing.s, fontSize: 15, color: colors.textSecondary, textAlign: 'center', lineHeight: 22 },
  heroButtons: { flexDirection: 'row', alignSelf: 'stretch', marginTop: spacing.xl, gap: spacing.m },
  heroButton: {
    flex: 1,
    paddingVertical: spacing.m,
    borderRadius: radius.small,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.primary,
  },
  loginButton: { backgroundColor: colors.primary },
  loginButtonText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  registerButton: { backgroundColor: colors.white },
  registerButtonText: { color: colors.primary, fontSize: 16, fontWeight: 'bold' },
  section: { paddingHorizontal: spacing.l, paddingTop: spacing.xl },
  sectionTitle: { fontSize: 20, fontWeight: 'bold', color: colors.text, textAlign: 'center', marginBottom: spacing.l },
  featureGrid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: spacing.m },
  featureCard: {
    width: '48%',
    backgroundColor: colors.card,
    borderRadius: radius.medium,
    padding: spacing.l,
    alignItems: 'center',
  },
  featureTitle: { marginTop: spacing.s, fontSize: 16, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  featureDescription: {
    marginTop: spacing.xs,
    fontSize: 13,
    color: colors.textSecondary,
    textAlign: 'center',
    lineHeight: 19,
  },
  steps: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.s },
  step: { flex: 1, alignItems: 'center' },
  stepBadge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumber: { color: colors.white, fontSize: 18, fontWeight: 'bold' },
  stepTitle: { marginTop: spacing.s, fontSize: 15, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  stepDescription: {
    marginTop: spacing.xs,
    fontSize: 12,
    color: colors.textSecondary,
    textAlign: 'center',
    lineHeight: 18,
  },
  cta: {
    marginHorizontal: spacing.l,
    marginTop: spacing.xl,
    padding: spacing.xl,
    borderRadius: radius.medium,
    backgroundColor: colors.primary,
    alignItems: 'center',
  },
  ctaTitle: { fontSize: 22, fontWeight: 'bold', color: colors.white },
  ctaText: { marginTop: spacing.s, fontSize: 14, color: colors.white, textAlign: 'center', lineHeight: 20 },
  ctaButton: {
    marginTop: spacing.l,
    paddingVertical: spacing.m,
    paddingHorizontal: spacing.xl + spacing.s,
    borderRadius: radius.small,
    backgroundColor: colors.white,
  },
  ctaButtonText: { color: colors.primary, fontSize: 16, fontWeight: 'bold' },
  footer: { alignItems: 'center', paddingHorizontal: spacing.l, paddingTop: spacing.xl },
  footerText: { fontSize: 12, color: colors.textMuted, textAlign: 'center', marginTop: spacing.xs },
});

export default LandingScreen;
