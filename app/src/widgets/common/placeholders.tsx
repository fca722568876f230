// What a screen shows in place of its content: the empty and error placeholders, the section
// title and the skeleton list shown while loading.
import { MaterialIcons } from './icon';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { failureText } from '../../core/api';
import { colors, outlinedButton, panelShadow, space, type } from '../../core/theme';
import { materialIcon, type IconName } from './icon';
import { Panel } from './panel';

interface EmptyStateProps {
  text: string;
  /**
   * A name from the icon set, drawn at size 40 inside the 88-wide circle.
   */
  icon: IconName;
  /**
   * Drawn under the text. When it is left out, its wrapper goes too, so no empty margin stays
   * below the text.
   */
  action?: React.ReactNode;
}

/**
 * The block grows into the spare height of its parent and centres itself there; in a parent with
 * no height to spare it takes just its own height plus padding.
 */
export function EmptyState({ text, icon, action }: EmptyStateProps) {
  return (
    <View style={styles.empty}>
      <View style={[styles.emptyCircle, panelShadow]}>
        <MaterialIcons name={icon} size={40} color={colors.placeholderIcon} />
      </View>
      <Text style={styles.emptyText}>{text}</Text>
      {action ? <View style={styles.emptyAction}>{action}</View> : null}
    </View>
  );
}

interface ErrorStateProps {
  /**
   * Any thrown value will do: `failureText` turns it into the line shown, so callers need not
   * narrow it first.
   */
  error: unknown;
  onRetry: () => void;
  /** A further way out, under the retry. */
  more?: React.ReactNode;
}

/** The outlined "try again" button of the app's empty and error states. */
export function RetryButton({ onPress, testID }: { onPress: () => void; testID?: string }) {
  // Props before the `outlinedButton` spread yield to an entry of the same name in it, while
  // `testID` comes after and wins.
  return (
    <Button
      mode="outlined"
      icon={materialIcon('refresh')}
      onPress={onPress}
      {...outlinedButton}
      testID={testID}
    >
      إعادة المحاولة
    </Button>
  );
}

/**
 * Reuses the layout of `EmptyState`, with the retry as its action. The icon is the same for every
 * failure; only the text tells them apart.
 */
export function ErrorState({ error, onRetry, more }: ErrorStateProps) {
  // Made once for both cases below: stacked over `more` with a gap, or handed over alone.
  const retry = <RetryButton onPress={onRetry} />;
  return (
    <EmptyState
      text={failureText(error)}
      icon="wifi-off"
      action={
        more ? (
          <View style={styles.actions}>
            {retry}
            {more}
          </View>
        ) : (
          retry
        )
      }
    />
  );
}

/**
 * The header role lets screen readers move from section to section.
 */
export function SectionTitle({ text }: { text: string }) {
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header">
      {text}
    </Text>
  );
}

/** A progress indicator in the middle of the space a load will fill. */
export function CentredProgress({ testID }: { testID?: string }) {
  return (
    <View style={styles.centred} testID={testID}>
      <ActivityIndicator color={colors.ink} />
    </View>
  );
}

/**
 * One width per bar. The second bar sits `smPlus` below the first and the third `sm` below the
 * second, chosen by index.
 */
const _skeletonBars = [110, 260, 180] as const;

/**
 * With a `count` of 3, panels 1 and 2 get the gap above them, panel 0 does not, and nine bars are
 * drawn; 0 leaves just the padded frame. Index keys suffice, as the rows hold no state and keep
 * their order.
 */
export function SkeletonList({ count }: { count: number }) {
  return (
    <View style={styles.skeletonList} testID="skeleton-list">
      {Array.from({ length: count }, (_, i) => (
        <Panel key={i} padding={space.lg} style={i > 0 ? styles.skeletonGap : undefined}>
          {_skeletonBars.map((width, j) => (
            <View
              key={j}
              style={[
                styles.skeletonBar,
                { width },
                j > 0 && { marginTop: j === 1 ? space.smPlus : space.sm },
              ]}
            />
          ))}
        </Panel>
      ))}
    </View>
  );
}

/**
 * The radii 44 and 6 are half of the heights 88 and 12, which makes the circle and the bars' round
 * ends, so change them together. `maxWidth` keeps the 260 bar inside a narrow panel.
 */
const styles = StyleSheet.create({
  empty: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxxl,
  },
  emptyCircle: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: {
    marginTop: space.lg,
    textAlign: 'center',
    color: colors.textSecondary,
    fontSize: 16,
    fontWeight: '600',
  },
  emptyAction: { marginTop: space.lg },
  actions: { alignItems: 'center', gap: space.sm },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  sectionTitle: { ...type.sectionTitle, marginTop: space.xl, marginBottom: space.sm },
  skeletonList: { padding: space.lg },
  skeletonGap: { marginTop: space.smPlus },
  skeletonBar: {
    height: 12,
    maxWidth: '100%',
    borderRadius: 6,
    backgroundColor: colors.skeleton,
  },
});
