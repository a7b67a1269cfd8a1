// The not-found page of the top-level table.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useEntryNavigation } from './navigation/rootNavigation';
import { Ionicons } from '@expo/vector-icons';
import { colors } from '../common/theme';

/**
 * Needs no session and takes no params, so it can be shown to anyone. Its test IDs and texts are
 * read by the app's tests.
 */
export function NotFoundScreen() {
  const navigation = useEntryNavigation();
  // A ScrollView keeps the button reachable when the card is taller than the window, as with large
  // system fonts.
  return (
    <ScrollView style={styles.notFoundPage} contentContainerStyle={styles.notFoundContent} testID="not-found-page">
      <View style={styles.card}>
        <Ionicons name="alert-circle" size={100} color="#FF6B6B" />
        <Text style={styles.code}>404</Text>
        <Text style={styles.notFoundTitle}>页面未找到</Text>
        <Text style={styles.notFoundText}>抱歉，您访问的页面不存在或已被移除。</Text>
        <Pressable
          style={styles.homeButton}
          onPress={() => navigation.navigate('Landing')}
          testID="not-found-home-button"
          accessibilityLabel="返回首页"
          accessibilityRole="button"
        >
          <Text style={styles.homeButtonText}>返回首页</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * flexGrow on the content, rather than flex, makes it at least as tall as the window, which
 * centres the card, yet lets it grow and scroll. The card fills the width up to 400: with 20 of
 * padding on both sides it is 320 wide in a 360 window and stays at 400 in a 1000 one. The shadow
 * fields serve iOS, elevation serves Android.
 */
const styles = StyleSheet.create({
  notFoundPage: { flex: 1, backgroundColor: colors.background },
  notFoundContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: 30,
    alignItems: 'center',
    width: '100%',
    maxWidth: 400,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.1,
    shadowRadius: 6,
    elevation: 3,
  },
  code: { fontSize: 72, fontWeight: 'bold', color: colors.text, marginTop: 10 },
  notFoundTitle: { fontSize: 22, fontWeight: 'bold', color: colors.text, marginTop: 8 },
  notFoundText: { fontSize: 15, color: colors.textSecondary, textAlign: 'center', marginTop: 12, lineHeight: 22 },
  homeButton: {
    marginTop: 24,
    backgroundColor: colors.teacher,
    paddingVertical: 12,
    paddingHorizontal: 32,
    borderRadius: 8,
  },
  homeButtonText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
});
