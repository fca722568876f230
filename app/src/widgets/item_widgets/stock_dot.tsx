// The stock marker of a tile: a coloured dot and "in stock" or "not in stock".
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, space } from '../../core/theme';

export function StockDot({ inStock }: { inStock: boolean }) {
  const color = inStock ? colors.inStock : colors.outOfStock;
  return (
    <View style={styles.stock}>
      <View style={[styles.stockDot, { backgroundColor: color }]} />
      <Text style={[styles.stockText, { color }]}>{inStock ? 'متوفر' : 'غير متوفر'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  stock: { flexDirection: 'row', alignItems: 'center' },
  stockDot: { width: 8, height: 8, borderRadius: 4, marginEnd: space.xs },
  stockText: { fontSize: 12, fontWeight: '700' },
});
