// The line over a screen that shows stored data because the shop cannot be reached: when that
// data was loaded. Online, and after a load that came through, it is not drawn.
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { ApiException, OFFLINE } from '../../core/api';
import { connectivity } from '../../core/connectivity';
import { fmtMoment } from '../../core/format';
import { useObservable } from '../../core/hooks';
import { colors, space } from '../../core/theme';

export const STORED_SINCE_PREFIX = 'آخر تحديث';

/** Whether a load failed for want of the network (no connection, a timeout, refused offline). */
export function unreachable(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    error.status === 0 &&
    (error.code === null || error.code === OFFLINE)
  );
}

export function storedSinceText(dataUpdatedAt: number): string {
  return `${STORED_SINCE_PREFIX} ${fmtMoment(dataUpdatedAt)}`;
}

export interface StoredSinceProps {
  /** When the data shown was loaded; 0 when it never was. */
  dataUpdatedAt: number;
  /** The last load's failure, if any. */
  error: unknown;
}

export function StoredSince({ dataUpdatedAt, error }: StoredSinceProps) {
  const online = useObservable(connectivity.state);
  if (dataUpdatedAt <= 0 || (online && !unreachable(error))) return null;
  return (
    <Text style={styles.line} testID="stored-since">
      {storedSinceText(dataUpdatedAt)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    fontSize: 12,
    color: colors.grey,
    textAlign: 'center',
    paddingVertical: space.xxs,
  },
});
