import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

// Placeholder until the real page lands.
export function TeacherScoreEntryScreen() {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>积分录入</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f5f5f5' },
  title: { fontSize: 20, fontWeight: 'bold' },
});

export default TeacherScoreEntryScreen;
