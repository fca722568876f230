// The pieces every paged list shares: its render window and its foot, where the next page loads
// or its failure waits for a retry.
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { failureText } from '../../core/api';
import { colors, outlinedButton, space } from '../../core/theme';
import { materialIcon } from './icon';

/**
 * The render window of the long lists: a few screens' worth of rows around the one
 * in view, and the next page asked for about a screen before the end.
 */
export const LONG_LIST_WINDOW = {
  initialNumToRender: 12,
  maxToRenderPerBatch: 12,
  windowSize: 7,
  onEndReachedThreshold: 1,
} as const;

/** What the foot of a paged list needs of its infinite query. */
export interface PagedQuery {
  error: unknown;
  isFetchingNextPage: boolean;
  isFetchNextPageError: boolean;
  fetchNextPage: () => Promise<unknown>;
}

/**
 * What the end of a paged list asks for: the next page when there is one and none is on its way.
 * A failed page waits for its retry at the foot rather than for the next scroll.
 */
export function nextPageOnEnd(query: PagedQuery & { hasNextPage: boolean }): () => void {
  return () => {
    if (query.hasNextPage && !query.isFetchingNextPage && !query.isFetchNextPageError) {
      void query.fetchNextPage();
    }
  };
}

/**
 * The foot of a paged list: a small spinner while the next page loads, and its failure with a
 * retry; the rows above stay as they are. `children` follow (what ends the list).
 */
export function PageFoot({
  query,
  testID,
  children,
}: {
  query: PagedQuery;
  testID: string;
  children?: React.ReactNode;
}) {
  return (
    <View>
      {query.isFetchingNextPage ? (
        <View style={styles.foot}>
          <ActivityIndicator color={colors.ink} testID={`${testID}-loading`} />
        </View>
      ) : query.isFetchNextPageError ? (
        <View style={styles.foot} testID={`${testID}-error`}>
          <Text style={styles.footError}>{failureText(query.error)}</Text>
          <Button
            mode="outlined"
            icon={materialIcon('refresh')}
            onPress={() => void query.fetchNextPage()}
            {...outlinedButton}
          >
            إعادة المحاولة
          </Button>
        </View>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  foot: { alignItems: 'center', gap: space.sm, paddingVertical: space.lg },
  footError: { fontSize: 14, color: colors.textSecondary, textAlign: 'center' },
});
