// Views, dialogs and messages that every screen shares: the card container, the empty, error and
// loading placeholders, the load-and-refresh body, snack bars, the yes/no dialog and the search
// field. Icons are from the Material icon set of @expo/vector-icons.
import { MaterialIcons } from '@expo/vector-icons';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  RefreshControl,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import {
  Button,
  Dialog,
  Portal,
  Snackbar,
  Text,
  TextInput,
  TouchableRipple,
  type TextInputProps,
} from 'react-native-paper';

import { failureText } from '../core/api';
import { confirmSlot, snackSlot, type OverlaySlot } from '../core/overlay';
import { colors, outlinedButton, panelShadow, radii, type } from '../core/theme';

/** A name of the Material icon set. */
export type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** A Paper icon source drawn from the Material set (Paper's own default is another set). */
function _icon(name: IconName) {
  return function MaterialIcon({ size, color }: { size: number; color: string }) {
    return <MaterialIcons name={name} size={size} color={color} />;
  };
}

// ---------------------------------------------------------------------------------------------
// Panel

type PaddingStyle = Pick<
  ViewStyle,
  | 'padding'
  | 'paddingHorizontal'
  | 'paddingVertical'
  | 'paddingTop'
  | 'paddingBottom'
  | 'paddingStart'
  | 'paddingEnd'
>;

export interface PanelProps {
  children?: React.ReactNode;
  /** Inner spacing: one number for all sides, or the sides one by one. */
  padding?: number | PaddingStyle;
  /** When given, the whole panel is pressable with a ripple clipped to its rounded shape. */
  onTap?: () => void;
  color?: string;
  radius?: number;
  shadow?: boolean;
  /** Outer style of the panel (margins, width); the look itself comes from the props above. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

export function Panel({
  children,
  padding,
  onTap,
  color = colors.surface,
  radius = radii.panel,
  shadow = true,
  style,
  testID,
  accessibilityLabel,
}: PanelProps) {
  const inner: StyleProp<ViewStyle> = [
    { borderRadius: radius },
    typeof padding === 'number' ? { padding } : padding,
  ];
  // The shadow sits on the outer view; the inner one clips the ripple to the rounded corners.
  return (
    <View
      style={[{ backgroundColor: color, borderRadius: radius }, shadow && panelShadow, style]}
      testID={onTap ? undefined : testID}
      accessibilityLabel={onTap ? undefined : accessibilityLabel}
    >
      {onTap ? (
        <TouchableRipple
          onPress={onTap}
          borderless={false}
          style={[inner, styles.clip]}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          testID={testID}
        >
          <View>{children}</View>
        </TouchableRipple>
      ) : (
        <View style={inner}>{children}</View>
      )}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Placeholders

export interface EmptyStateProps {
  text: string;
  icon: IconName;
  action?: React.ReactNode;
}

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

export interface ErrorStateProps {
  error: unknown;
  onRetry: () => void;
}

export function ErrorState({ error, onRetry }: ErrorStateProps) {
  return (
    <EmptyState
      text={failureText(error)}
      icon="wifi-off"
      action={
        <Button mode="outlined" icon={_icon('refresh')} onPress={onRetry} {...outlinedButton}>
          إعادة المحاولة
        </Button>
      }
    />
  );
}

export function SectionTitle({ text }: { text: string }) {
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header">
      {text}
    </Text>
  );
}

const _skeletonBars = [110, 260, 180] as const;

export function SkeletonList({ count }: { count: number }) {
  return (
    <View style={styles.skeletonList} testID="skeleton-list">
      {Array.from({ length: count }, (_, i) => (
        <Panel key={i} padding={16} style={i > 0 ? styles.skeletonGap : undefined}>
          {_skeletonBars.map((width, j) => (
            <View
              key={j}
              style={[styles.skeletonBar, { width }, j > 0 && { marginTop: j === 1 ? 10 : 8 }]}
            />
          ))}
        </Panel>
      ))}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// AsyncBody

export interface AsyncBodyProps<T> {
  /** The screen's load. */
  load: () => Promise<T>;
  /** A quick local copy (the response cache); none or a failure means there is none. */
  cached?: () => Promise<T | null | undefined>;
  /**
   * The view for the data. `refresh` runs the load again (after an action); `refreshControl`
   * is the pull-to-refresh control to hand to the returned FlatList or ScrollView.
   */
  builder: (
    data: T,
    refresh: () => Promise<void>,
    refreshControl: React.ReactElement<React.ComponentProps<typeof RefreshControl>>,
  ) => React.ReactNode;
}

/**
 * Runs a screen's load once when shown: skeleton while nothing is there, the error in place while
 * nothing is there, the builder's view otherwise. The cached copy is read once, when the view is
 * first shown; reloads use the latest `load`. Give the view a new `key` to start over.
 */
export function AsyncBody<T>({ load, cached, builder }: AsyncBodyProps<T>) {
  // Boxed so that a load may legitimately yield a falsy value.
  const [data, setData] = useState<{ value: T } | null>(null);
  const [error, setError] = useState<{ failure: unknown } | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const mounted = useRef(true);
  const hasData = useRef(false);
  // Runs can overlap (a pull while an action's reload is running); only the newest one applies.
  const generation = useRef(0);
  // A reload uses the screen's latest load.
  const loadRef = useRef(load);
  const cachedRef = useRef(cached);
  useLayoutEffect(() => {
    loadRef.current = load;
    cachedRef.current = cached;
  });

  const _run = useCallback(async (): Promise<void> => {
    const gen = ++generation.current;
    if (!hasData.current) setLoading(true);
    try {
      const result = await loadRef.current();
      if (!mounted.current || gen !== generation.current) return;
      hasData.current = true;
      setData({ value: result });
      setError(null);
      setLoading(false);
    } catch (failure) {
      if (!mounted.current || gen !== generation.current) return;
      setError({ failure });
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    const readCache = cachedRef.current;
    if (readCache) {
      readCache().then(
        (value) => {
          if (!mounted.current || hasData.current || value == null) return;
          hasData.current = true;
          setData({ value });
          setLoading(false);
        },
        () => {},
      );
    }
    void _run();
    return () => {
      mounted.current = false;
    };
  }, [_run]);

  const _onRefresh = useCallback(async () => {
    setRefreshing(true);
    await _run();
    if (mounted.current) setRefreshing(false);
  }, [_run]);

  if (!data) {
    if (error && !loading) {
      return (
        <ErrorState
          error={error.failure}
          onRetry={() => {
            setLoading(true);
            void _run();
          }}
        />
      );
    }
    return <SkeletonList count={3} />;
  }

  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={_onRefresh}
      colors={[colors.ink]}
      tintColor={colors.ink}
      progressBackgroundColor={colors.surface}
    />
  );
  // `_run` reads its refs only when a screen calls it after an action, never during render.
  // eslint-disable-next-line react-hooks/refs
  return <>{builder(data.value, _run, refreshControl)}</>;
}

// ---------------------------------------------------------------------------------------------
// Snack bars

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

  useEffect(
    () =>
      // A new id remounts the bar, so the previous message is gone at once.
      snackSlot.install(async ({ message, error }) => {
        setSnack({ id: ++nextId.current, message, error: error ?? false });
        setVisible(true);
      }),
    [],
  );

  if (!snack) return null;
  return (
    <Portal>
      <Snackbar
        key={snack.id}
        visible={visible}
        onDismiss={() => setVisible(false)}
        duration={Snackbar.DURATION_SHORT}
        style={[styles.snack, { backgroundColor: snack.error ? colors.red : colors.ink }]}
      >
        <Text style={type.snack}>{snack.message}</Text>
      </Snackbar>
    </Portal>
  );
}

// ---------------------------------------------------------------------------------------------
// Dialogs

interface _Queued<R, A> {
  id: number;
  request: R;
  resolve: (answer: A) => void;
}

/**
 * One dialog at a time from a slot: requests made while one is open wait in a queue and are shown
 * one after another. Requests still open when the host goes away get the slot's fallback.
 */
export function useDialogQueue<R, A>(
  slot: OverlaySlot<R, A>,
): { shown: { id: number; request: R } | null; visible: boolean; close: (answer: A) => void } {
  const [shown, setShown] = useState<_Queued<R, A> | null>(null);
  const [visible, setVisible] = useState(false);
  const active = useRef<_Queued<R, A> | null>(null);
  const queue = useRef<_Queued<R, A>[]>([]);
  const nextId = useRef(0);

  useEffect(() => {
    const pending = queue.current;
    const uninstall = slot.install(
      (request) =>
        new Promise<A>((resolve) => {
          const entry = { id: ++nextId.current, request, resolve };
          if (active.current) {
            pending.push(entry);
            return;
          }
          active.current = entry;
          setShown(entry);
          setVisible(true);
        }),
    );
    return () => {
      uninstall();
      // Nobody can answer any more.
      for (const entry of [active.current, ...pending.splice(0)]) {
        if (entry) void Promise.resolve(slot.fallback(entry.request)).then(entry.resolve);
      }
      active.current = null;
    };
  }, [slot]);

  const close = useCallback((answer: A) => {
    const entry = active.current;
    if (!entry) return;
    entry.resolve(answer);
    const next = queue.current.shift() ?? null;
    active.current = next;
    if (next) {
      setShown(next);
    } else {
      // Keep the content while the dialog fades out.
      setVisible(false);
    }
  }, []);

  return { shown, visible, close };
}

/**
 * Asks a yes/no question; true when the customer confirms, false on cancel, a tap outside or the
 * back button. Without a mounted `DialogHost` nothing can be confirmed, so it gives false.
 */
export function confirmDialog(
  title: string,
  message: string,
  confirmLabel: string,
  { danger = false }: { danger?: boolean } = {},
): Promise<boolean> {
  return confirmSlot.present({ title, message, confirmLabel, danger });
}

/** Serves `confirmDialog`; dialogs asked for while one is open wait their turn. */
export function DialogHost() {
  const { shown, visible, close: _close } = useDialogQueue(confirmSlot);

  if (!shown) return null;
  const request = shown.request;
  const confirmColor = request.danger ? colors.red : colors.ink;
  return (
    <Portal>
      <Dialog
        key={shown.id}
        visible={visible}
        onDismiss={() => _close(false)}
        style={styles.dialog}
        testID="confirm-dialog"
      >
        <Dialog.Title style={styles.dialogTitle}>{request.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={styles.dialogMessage}>
            {request.message}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => _close(false)} textColor={colors.ink} labelStyle={type.textButton}>
            إلغاء
          </Button>
          <Button
            onPress={() => _close(true)}
            textColor={confirmColor}
            labelStyle={[type.textButton, { color: confirmColor }]}
          >
            {request.confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

// ---------------------------------------------------------------------------------------------
// Search field

/** Props of a search field: spread them into `SearchField` (or a Paper `TextInput`). */
export interface SearchDecoration {
  mode: 'outlined';
  placeholder: string;
  placeholderTextColor: string;
  left: React.ReactElement;
  right?: React.ReactElement;
  outlineColor: string;
  activeOutlineColor: string;
  outlineStyle: ViewStyle;
  style: TextStyle;
}

const _searchBorder = 2;
const _searchBorderFocused = 2.5;

/**
 * The decoration of a search field. `suffixIcon` is a Paper `TextInput.Icon` or `TextInput.Affix`
 * (Paper draws nothing else at the field's end), such as a clear button.
 */
export function searchDecoration(
  hint: string,
  { suffixIcon }: { suffixIcon?: React.ReactElement } = {},
): SearchDecoration {
  return {
    mode: 'outlined',
    placeholder: hint,
    placeholderTextColor: colors.textSecondary,
    left: (
      <TextInput.Icon
        icon={_icon('search')}
        color={colors.ink}
        containerColor={colors.yellow}
        size={20}
        style={styles.searchIcon}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
    ),
    right: suffixIcon,
    outlineColor: colors.line,
    activeOutlineColor: colors.ink,
    outlineStyle: { borderRadius: radii.search, borderWidth: _searchBorder },
    style: { backgroundColor: colors.surface },
  };
}

/**
 * A Paper outlined text field that widens its border while focused and shows its hint in weight
 * 600 (React Native has no separate hint style, so the weight follows whether the field is empty).
 */
export function SearchField(props: TextInputProps) {
  const { onFocus, onBlur, outlineStyle, contentStyle, value } = props;
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      {...props}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      outlineStyle={[outlineStyle, { borderWidth: focused ? _searchBorderFocused : _searchBorder }]}
      contentStyle={[contentStyle, !value && styles.hintWeight]}
    />
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  empty: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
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
    marginTop: 16,
    textAlign: 'center',
    color: colors.textSecondary,
    fontSize: 16,
    fontWeight: '600',
  },
  emptyAction: { marginTop: 16 },
  sectionTitle: { ...type.sectionTitle, marginTop: 20, marginBottom: 8 },
  skeletonList: { padding: 16 },
  skeletonGap: { marginTop: 10 },
  skeletonBar: {
    height: 12,
    maxWidth: '100%',
    borderRadius: 6,
    backgroundColor: colors.skeleton,
  },
  snack: { borderRadius: radii.snack },
  dialog: { backgroundColor: colors.surface },
  dialogTitle: { fontWeight: '800', color: colors.ink },
  dialogMessage: { color: colors.textSecondary },
  searchIcon: { width: 34, height: 34, borderRadius: 12, margin: 0 },
  hintWeight: { fontWeight: '600' },
});
