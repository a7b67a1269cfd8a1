import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';

export type CountCard = {
  icon: React.ComponentProps<typeof Ionicons>['name'];
  color: string;
  value: number;
  label: string;
  testID: string;
};

/** A row of small cards, each a coloured glyph over a figure and its label (the history pages' counts). */
export function CountCardRow({ cards }: { cards: CountCard[] }) {
  return (
    <View style={styles.row}>
      {cards.map((card) => (
        <View key={card.testID} style={styles.card} testID={card.testID}>
          <Ionicons name={card.icon} size={24} color={card.color} />
          <Text style={styles.value} testID={`${card.testID}-value`}>
            {String(card.value)}
          </Text>
          <Text style={styles.label}>{card.label}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 10, marginTop: 15 },
  card: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    paddingVertical: 15,
    marginHorizontal: 5,
    elevation: 2,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.1,
    shadowRadius: 3,
  },
  value: { fontSize: 20, fontWeight: 'bold', color: '#333333', marginTop: 6 },
  label: { fontSize: 12, color: '#666666', marginTop: 4, textAlign: 'center' },
});
