// A screen whose code the browser fetches the first time it is shown, so that the page's first
// script holds only what the start draws. While the piece loads the page shows a spinner; a piece
// that could not be fetched (no connection) shows the connection failure with a retry, and the
// next attempt fetches it again. A retry that fails too while the browser has a network most
// likely asks for a piece of a build the server no longer has: loading the page again is offered
// as well, since only a new page brings the build's current pieces.
import React, {
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { ApiException, MSG_NETWORK } from '../core/api';
import { colors } from '../core/theme';
import { pageReload } from '../platform/page_reload';
import { materialIcon } from './common/icon';
import { ErrorState } from './common/placeholders';
import { Screen } from './common/screen';

export const SCREEN_LOADING_ID = 'screen-loading';
export const RELOAD_PAGE = 'إعادة تحميل التطبيق';

/** The component of `pick(module)`, its module loaded by `load` on the first render. */
export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (m: M) => ComponentType<P>,
): ComponentType<P> {
  const make = () =>
    lazy(() =>
      load().then(
        (m) => ({ default: pick(m) }),
        (error: unknown) => {
          throw new PieceNotLoaded(error);
        },
      ),
    );
  let Loaded = make();
  // A failed load stays failed in its lazy component: the next render starts a new one.
  const forget = () => {
    Loaded = make();
  };
  const OnDemand = (props: P) => {
    const [attempt, setAttempt] = useState(0);
    const Piece = Loaded as ComponentType<P>;
    return (
      <_LoadFailure
        key={attempt}
        retried={attempt > 0}
        onFailed={forget}
        onRetry={() => setAttempt((n) => n + 1)}
      >
        <Suspense fallback={<_Loading />}>
          <Piece {...props} />
        </Suspense>
      </_LoadFailure>
    );
  };
  return OnDemand;
}

const _Loading = function Loading() {
  return (
    <Screen bar={null} testID={SCREEN_LOADING_ID}>
      <View style={styles.centred}>
        <ActivityIndicator color={colors.yellow} size="large" />
      </View>
    </Screen>
  );
};

/** The screen's code could not be fetched. */
class PieceNotLoaded extends Error {
  constructor(readonly reason: unknown) {
    super('the screen could not be loaded');
    this.name = 'PieceNotLoaded';
  }
}

const failure = new ApiException(MSG_NETWORK);

/** Catches the failed fetch of the screen's code; anything else the screen throws goes on up. */
class _LoadFailure extends Component<
  { retried: boolean; onFailed: () => void; onRetry: () => void; children: ReactNode },
  { error: unknown }
> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown) {
    if (error instanceof PieceNotLoaded) this.props.onFailed();
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof PieceNotLoaded)) throw error;
    const reload = this.props.retried ? pageReload() : null;
    return (
      <Screen bar={null}>
        <ErrorState
          error={failure}
          onRetry={this.props.onRetry}
          more={
            reload ? (
              <Button mode="text" icon={materialIcon('restart-alt')} onPress={reload}>
                {RELOAD_PAGE}
              </Button>
            ) : null
          }
        />
      </Screen>
    );
  }
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
