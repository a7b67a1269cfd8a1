/*
 * Lays out count cards side by side. The caller's order is the order on screen, and an empty list
 * leaves an empty row.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { StatTile, type StatTileProps } from '../../common/ui';
import { spacing } from '../../common/theme';

/**
 * Icon, label and testID go to the tile as they are, while color and value are mapped to iconColor
 * and text.
 */
export type CountCard = Pick<StatTileProps, 'icon' | 'label' | 'testID'> & { color: string; value: number };

/** A row of small cards, each a coloured glyph over a figure and its label (the history pages' counts). */
export function CountCardRow({ cards }: { cards: CountCard[] }) {
  // The testID doubles as the React key, so it must be unique within the row.
  return (
    <View style={styles.row}>
      {cards.map((card) => (
        <StatTile
          key={card.testID}
          icon={card.icon}
          iconColor={card.color}
          value={String(card.value)}
          label={card.label}
          testID={card.testID}
          elevation="card"
          style={styles.tile}
          valueStyle={styles.value}
        />
      ))}
    </View>
  );
}

/**
 * The tile's horizontal padding is zero, and the small side margins separate neighbours.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: spacing.m, marginTop: spacing.l },
  tile: { paddingVertical: spacing.l, paddingHorizontal: 0, marginHorizontal: spacing.xs },
  value: { marginTop: spacing.tight },
});
