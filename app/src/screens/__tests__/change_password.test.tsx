/*
 * Checks the password change from the bare rule function up to the whole path: typed fields, a
 * POST to the loopback shop, then the new token in memory, in the secure store and on later
 * requests. Each test starts signed in with `old-token` and a user who must change the password.
 * The settings group turns that demand off and renders the screen over another one, so that its
 * closing can be seen. The forced group mounts the screen as the root of its own stack and points
 * `rootNavigator` at that stack.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  CommonActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { api } from '../../core/api';
import { rootNavigator, type RootStackParamList } from '../../core/navigation';
import { snackSlot, type SnackRequest } from '../../core/overlay';
import { session } from '../../core/session';
import { setPlatform } from '../../platform';
import { memorySecureStore } from '../../platform/testing';
import { BACK_LABEL } from '../../widgets/common';
import { ChangePasswordScreen, MSG_PASSWORD_CHANGED, validatePasswords } from '../change_password';
import { ok, renderOver, renderScreen, shopWorld } from '../../test_support/shop_world';

const { shop } = shopWorld();
let store: ReturnType<typeof memorySecureStore>;

// The token is put in both places a change must update, the API client and the secure store, so a
// test can tell a full swap from a half one. A new store for each test keeps one test's token out
// of the next.
beforeEach(async () => {
  store = memorySecureStore();
  setPlatform({ secureStore: store });
  api.token = 'old-token';
  await store.setItem('token', 'old-token');
  session.user = { id: 4, kind: 'customer', full_name: 'سالم', must_change_password: true };
});

const CHANGE = '/api/auth/change-password';

/**
 * Types into the three fields in one go. It needs the screen to be mounted already, since
 * `getByTestId` throws at once when a field is missing.
 */
function fill(current: string, next: string, confirm: string) {
  fireEvent.changeText(screen.getByTestId('password-current'), current);
  fireEvent.changeText(screen.getByTestId('password-new'), next);
  fireEvent.changeText(screen.getByTestId('password-confirm'), confirm);
}

/**
 * The async `act` flushes the state updates and promise work that the press starts. The shop's
 * answer crosses a real loopback connection and may come later, which is why callers still wait
 * with `findBy` or `waitFor`.
 */
const save = () => act(async () => fireEvent.press(screen.getByTestId('password-save')));

describe('the local rules', () => {
  test.each([
    [
      'all empty',
      ['', '', ''],
      { current: 'أدخل كلمة المرور الحالية', next: 'أدخل كلمة المرور الجديدة' },
    ],
    ['5 characters', ['abc123', 'xyz12', 'xyz12'], { next: 'يجب ألا تقل عن 6 أحرف' }],
    ['6 characters pass', ['abc123', 'xyz123', 'xyz123'], {}],
    [
      'the current one again',
      ['abc123', 'abc123', 'abc123'],
      { next: 'اختر كلمة مرور مختلفة عن الحالية' },
    ],
    [
      'a trailing space in the confirmation',
      ['abc123', 'xyz123', 'xyz123 '],
      { confirm: 'كلمتا المرور غير متطابقتين' },
    ],
    ['spaces count as typed', ['abc123', '  xyz ', '  xyz '], {}],
  ])('%s', (_name, [current, next, confirm], errors) => {
    // `toEqual` compares the whole result, so an extra error fails the case too. 'xyz12' is 5
    // characters and yields just `next`; '  xyz ' passes because its spaces bring it to 2 + 3 + 1
    // = 6. Three empty fields give no `confirm` error, as the two new ones are equal.
    expect(validatePasswords(current, next, confirm)).toEqual(errors);
  });
});

describe('from the settings', () => {
  beforeEach(() => {
    // Runs after the outer set-up, so it changes one flag of the user made there and keeps the id
    // and kind.
    session.user = { ...session.user, must_change_password: false };
  });

  test('field rules show under their fields and send nothing', async () => {
    renderOver('change_password', () => <ChangePasswordScreen />);
    await screen.findByTestId('change-password');
    // Breaks two rules at once: 5 characters where 6 are needed, and a confirmation that differs.
    // Both errors must show together, not just the first one found.
    fill('abc123', 'xyz12', 'other');
    await save();
    expect(screen.getByTestId('password-new-error')).toHaveTextContent('يجب ألا تقل عن 6 أحرف');
    expect(screen.getByTestId('password-confirm-error')).toHaveTextContent(
      'كلمتا المرور غير متطابقتين',
    );
    expect(shop.calls(CHANGE)).toHaveLength(0);
  });

  test('a refused current password shows under it, not in the panel, and typing clears it', async () => {
    // The answer carries errors for both fields. The one for the current password must win, so the
    // form panel stays absent although `new_password` has a text as well.
    shop.routes[`POST ${CHANGE}`] = () => ({
      status: 422,
      body: {
        error: {
          message: 'تحقق من الحقول',
          fields: { current_password: 'كلمة المرور الحالية غير صحيحة', new_password: 'ضعيفة' },
        },
      },
    });
    renderOver('change_password', () => <ChangePasswordScreen />);
    await screen.findByTestId('change-password');
    fill('wrong1', 'xyz123', 'xyz123');
    await save();
    expect(await screen.findByTestId('password-current-error')).toHaveTextContent(
      'كلمة المرور الحالية غير صحيحة',
    );
    expect(screen.queryByTestId('password-form-error')).toBeNull();
    // One more character is enough to drop the server's error, because it spoke of a value that is
    // no longer in the field.
    fireEvent.changeText(screen.getByTestId('password-current'), 'wrong12');
    expect(screen.queryByTestId('password-current-error')).toBeNull();
    expect(api.token).toBe('old-token');
  });

  test.each([
    [
      "the new password's field error",
      { message: 'عام', fields: { new_password: 'ضعيفة جدًا' } },
      'ضعيفة جدًا',
    ],
    ['the message without field errors', { message: 'الخدمة متوقفة' }, 'الخدمة متوقفة'],
  ])(
    'other refusals show %s in the red panel, keeping what was typed',
    async (_n, error, shown) => {
      // Neither case has a `current_password` error, so the text belongs in the panel. In the
      // first case the field's text is preferred to the general message 'عام'.
      shop.routes[`POST ${CHANGE}`] = () => ({ status: 400, body: { error } });
      renderOver('change_password', () => <ChangePasswordScreen />);
      await screen.findByTestId('change-password');
      fill('abc123', 'xyz123', 'xyz123');
      await save();
      expect(await screen.findByTestId('password-form-error')).toHaveTextContent(shown);
      expect(screen.getByTestId('password-new').props.value).toBe('xyz123');
    },
  );

  test('a second tap while the change runs sends nothing more', async () => {
    // Does nothing until the route runs and puts the real resolver in its place. The request
    // therefore stays open until the test calls `answer`, which leaves time to look at the screen
    // in between.
    let answer: () => void = () => {};
    shop.routes[`POST ${CHANGE}`] = () =>
      new Promise((resolve) => (answer = () => resolve(ok({ token: 'new-token' }))));
    renderOver('change_password', () => <ChangePasswordScreen />);
    await screen.findByTestId('change-password');
    fill('abc123', 'xyz123', 'xyz123');
    // Both taps land before the button has redrawn as disabled.
    await act(async () => {
      fireEvent.press(screen.getByTestId('password-save'));
      fireEvent.press(screen.getByTestId('password-save'));
    });
    await waitFor(() => expect(shop.calls(CHANGE)).toHaveLength(1));
    expect(screen.getByTestId('password-save')).toBeDisabled();
    await act(async () => answer());
    await waitFor(() => expect(screen.queryByTestId('change-password')).toBeNull());
    // Counted again after the screen has closed, so a second request that was merely delayed would
    // be caught too.
    expect(shop.calls(CHANGE)).toHaveLength(1);
  });

  test('success swaps the token without a sign-out, closes the screen and says so', async () => {
    shop.routes[`POST ${CHANGE}`] = () => ok({ token: 'new-token' });
    renderOver('change_password', () => <ChangePasswordScreen />);
    await screen.findByTestId('change-password');
    const snacks: SnackRequest[] = [];
    // Collects the snack requests as data, so that the message and its `error` flag can be
    // compared exactly.
    snackSlot.install(async (r) => {
      snacks.push(r);
    });
    fill('abc123', 'xyz123', 'xyz123');
    await save();
    await waitFor(() => expect(screen.queryByTestId('change-password')).toBeNull());
    // The confirmation is a local check: the body holds just the current and the new password.
    expect(shop.calls(CHANGE).map((r) => r.json())).toEqual([
      { current_password: 'abc123', new_password: 'xyz123' },
    ]);
    expect(api.token).toBe('new-token');
    expect(await store.getItem('token')).toBe('new-token');
    expect(session.loggedIn).toBe(true);
    expect(snacks).toEqual([{ message: MSG_PASSWORD_CHANGED, error: false }]);
    // Later requests carry the new token.
    shop.routes['GET /api/cart'] = () => ok({ items: [] });
    await api.get('/api/cart');
    expect(shop.calls('/api/cart')[0].headers.authorization).toBe('Bearer new-token');
  });
});

describe('forced at sign-in', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const nav = createNavigationContainerRef<RootStackParamList>();

  function renderForced() {
    // Ties the app-wide navigator to this group's container, so a call to `popToRoot` from the
    // code under test really pops the stack on screen. With an empty function there, a screen
    // opened on top would stay.
    rootNavigator.current = {
      isReady: () => nav.isReady(),
      navigate: () => {},
      popToRoot: () => nav.dispatch({ type: 'POP_TO_TOP' }),
    };
    return renderScreen(
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="root" component={() => <ChangePasswordScreen forced />} />
          <Stack.Screen name="chat" component={() => <View testID="chat-screen" />} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }

  test('has no back button, explains why, and offers to sign out', async () => {
    renderForced();
    await screen.findByTestId('change-password-forced');
    expect(screen.getByText('تعيين كلمة مرور جديدة')).toBeTruthy();
    expect(
      screen.getByText(
        'كلمة المرور الحالية أصدرها لك المتجر. اختر كلمة مرور خاصة بك قبل المتابعة.',
      ),
    ).toBeTruthy();
    expect(screen.queryByLabelText(BACK_LABEL)).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('change-password-sign-out')));
    await waitFor(() => expect(session.loggedIn).toBe(false));
  });

  test('a screen opened over it is closed again at once', async () => {
    renderForced();
    await screen.findByTestId('change-password-forced');
    // Dispatched straight to the container, because `navigate` of the navigator above does
    // nothing.
    act(() => nav.dispatch(CommonActions.navigate('chat')));
    await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe('root'));
  });

  test('success clears the demand and keeps the customer signed in with the new token', async () => {
    shop.routes[`POST ${CHANGE}`] = () => ok({ token: 'new-token' });
    renderForced();
    await screen.findByTestId('change-password-forced');
    fill('abc123', 'xyz123', 'xyz123');
    await save();
    await waitFor(() => expect(session.mustChangePassword).toBe(false));
    expect(session.loggedIn).toBe(true);
    expect(api.token).toBe('new-token');
    // The stored user must change along with the one in memory, or a restart could bring the
    // demand back. A missing entry is read as `{}` and fails the match.
    expect(JSON.parse((await store.getItem('user')) ?? '{}')).toMatchObject({
      must_change_password: false,
    });
  });
});
