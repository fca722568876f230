// The item's details once its own answer has arrived: the extra facts and the compatible devices,
// each in a collapsible section.
import { MaterialIcons } from '../common/icon';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ltr } from '../../core/format';
import { colors, space } from '../../core/theme';
import type { Item } from '../../models/catalog';

export const MSG_NO_DEVICES = 'لم تُحدَّد أجهزة متوافقة لهذا الصنف';

export function Details({ item }: { item: Item }) {
  const hasDevices = item.compatible_devices.length > 0;
  return (
    <View>
      <_Bar title="تفاصيل إضافية" initiallyExpanded={false}>
        {_kv('المجموعة', item.group_name)}
        {_kv('الباركود', item.barcode)}
        {_kv('الوحدة', item.unit)}
        {_kv('رقم القطعة', item.part_no)}
        {_kv('الرقم المصنعي', item.mfr_no)}
        {item.details ? <Text style={styles.paragraph}>{item.details}</Text> : null}
      </_Bar>
      <_Bar title="الأجهزة المتوافقة" initiallyExpanded={hasDevices}>
        {hasDevices ? (
          <View style={styles.deviceChips}>
            {item.compatible_devices.map((device, i) => (
              <View key={`${i}:${device}`} style={styles.deviceChip}>
                <Text style={styles.deviceChipText}>{device}</Text>
              </View>
            ))}
          </View>
        ) : (
          <Text style={styles.muted}>{MSG_NO_DEVICES}</Text>
        )}
      </_Bar>
    </View>
  );
}

/** A collapsible section on a light grey box. */
const _Bar = function Bar({
  title,
  initiallyExpanded,
  children,
}: {
  title: string;
  initiallyExpanded: boolean;
  children: React.ReactNode;
}) {
  const [expanded, setExpanded] = useState(initiallyExpanded);
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={() => setExpanded((e) => !e)}
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        style={styles.barHeader}
      >
        <Text style={styles.barTitle}>{title}</Text>
        <MaterialIcons
          name={expanded ? 'expand-less' : 'expand-more'}
          size={24}
          color={colors.ink}
        />
      </Pressable>
      {expanded ? <View style={styles.barBody}>{children}</View> : null}
    </View>
  );
};

/** Whether a row's value is a code that reads left to right. */
function isCodeLabel(label: string): boolean {
  return label === 'الباركود' || label.includes('رقم');
}

/** One label and value row; nothing for an empty value. */
function _kv(label: string, value: string | null | undefined): React.ReactElement | null {
  if (!value) return null;
  return (
    <View style={styles.kv} key={label}>
      <Text style={styles.kvLabel}>{label}</Text>
      <Text style={styles.kvValue} selectable>
        {isCodeLabel(label) ? ltr(value) : value}
      </Text>
    </View>
  );
}

/** Above and below a label and value row: the rows stand close, as a table's. */
const KV_ROW_PADDING = 5;
/** Above and below a device chip's name. */
const CHIP_PADDING_V = 5;

const styles = StyleSheet.create({
  bar: {
    marginTop: space.mdPlus,
    borderRadius: 18,
    backgroundColor: colors.stepperPill,
    overflow: 'hidden',
  },
  barHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.lg,
    paddingVertical: space.mdPlus,
  },
  barTitle: { fontSize: 15, fontWeight: '800', color: colors.ink },
  barBody: { paddingHorizontal: space.lg, paddingBottom: space.mdPlus },
  kv: { flexDirection: 'row', paddingVertical: KV_ROW_PADDING },
  kvLabel: { width: 110, color: colors.textSecondary, fontWeight: '600' },
  // Left is the start side in a right-to-left layout: a code (Latin letters and digits only)
  // lines up with the Arabic values of the column, and still reads left to right inside.
  kvValue: { flex: 1, color: colors.ink, fontWeight: '600', textAlign: 'left' },
  paragraph: { marginTop: space.sm, color: colors.ink, lineHeight: 22 },
  deviceChips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  deviceChip: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    paddingHorizontal: space.md,
    paddingVertical: CHIP_PADDING_V,
  },
  deviceChipText: { fontSize: 13, fontWeight: '700', color: colors.ink },
  muted: { color: colors.textSecondary },
});
