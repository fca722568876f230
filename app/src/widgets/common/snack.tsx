// Snack bars: `showSnack` and `showError` ask the one host, which shows a single floating bar at a
// time.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar, Text } from 'react-native-paper';

import { failureText } from '../../core/api';
import { useObservable } from '../../core/hooks';
import { Observable } from '../../core/observable';
import { snackSlot } from '../../core/overlay';
import { colors, radii, type } from '../../core/theme';
import { StatusRegion } from './status_region';

// The space above the screen's foot (and its safe-area inset) that snack bars keep clear.
const _clearance = new Observable(0);

/**
 * While `active`, snack bars keep `space` clear at the foot of the screen, above what the calling
 * view floats there (the home shell's bar); back to the foot when it is inactive or gone.
 */
export function useSnackClearance(space: number, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    _clearance.value = space;
    return () => {
      if (_clearance.value === space) _clearance.value = 0;
    };
  }, [space, active]);
}

/** Replaces the snack bar that is showing with `message`, red for an error. */
export function showSnack(message: string, { error = false }: { error?: boolean } = {}): void {
  void snackSlot.present({ message, error });
}

/** Shows the text of any failure in a red snack bar. */
export function showError(failure: unknown): void {
  showSnack(failureText(failure), { error: true });
}

interface _Snack {
  id: number;
  message: string;
  error: boolean;
}

/** The app's one snack-bar host; mounted once by the overlay hosts. */
export function SnackHost() {
  const [snack, setSnack] = useState<_Snack | null>(null);
  const [visible, setVisible] = useState(false);
  const nextId = useRef(0);
  const clearance = useObservable(_clearance);

  useEffect(
    () =>
      // A new id remounts the bar, so the previous message is gone at once.
      snackSlot.install(
        async ({ message, error }) => {
          setSnack({ id: ++nextId.current, message, error: error ?? false });
          setVisible(true);
        },
        () => setVisible(false),
      ),
    [],
  );

  return (
    <Portal>
      <StatusRegion testID="snack-region">
        {snack ? (
          <Snackbar
            key={snack.id}
            visible={visible}
            onDismiss={() => setVisible(false)}
            duration={Snackbar.DURATION_SHORT}
            wrapperStyle={{ bottom: clearance }}
            style={[styles.snack, { backgroundColor: snack.error ? colors.red : colors.ink }]}
          >
            <Text style={type.snack}>{snack.message}</Text>
          </Snackbar>
        ) : null}
      </StatusRegion>
    </Portal>
  );
}

const styles = StyleSheet.create({
  snack: { borderRadius: radii.snack },
});
