/*
 * Checks how long a floating notice stays, what replaces or removes it, how it is labelled and
 * which icon a type gets. Notices are asked for through a plain function and drawn by the mounted
 * host, provided rootNavigator holds a navigator. The clock is fake, so each test moves time
 * itself, and cleanup dismisses the notice before real timers return.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { rootNavigator } from '../../core/navigation';
import { dismiss, FloatingNoticeHost, noticeIcon, showFloatingNotice } from '../floating_notice';

const navigator = { isReady: () => true, navigate: () => {}, popToRoot: () => {} };

beforeEach(() => {
  jest.useFakeTimers();
  rootNavigator.current = navigator;
});
afterEach(() => {
  act(() => dismiss());
  rootNavigator.current = null;
  jest.useRealTimers();
});

/**
 * Returns the handler so that a test can check it later; the default is evaluated per call, so
 * each notice gets a fresh mock.
 */
const show = (title: string, body: string | null, onTap = jest.fn()) => {
  act(() => showFloatingNotice(title, body, 'forum', onTap));
  return onTap;
};
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('a second notice replaces the first at once and stays its full 5 s', () => {
  render(<FloatingNoticeHost />);
  show('تم قبول طلبك', 'الطلب رقم 15');
  expect(screen.getByText('تم قبول طلبك')).toBeTruthy();
  expect(screen.getByText('الطلب رقم 15')).toBeTruthy();
  advance(3000);
  show('رسالة جديدة', null);
  expect(screen.queryByText('تم قبول طلبك')).toBeNull();
  expect(screen.getAllByTestId('floating-notice')).toHaveLength(1);
  // The clock now stands at 7999 ms, past the 5000 at which the first notice would have ended, so
  // its timer must not remove the second. One more millisecond completes the second's own 5000.
  advance(4999);
  expect(screen.getByText('رسالة جديدة')).toBeTruthy();
  advance(1);
  expect(screen.queryByText('رسالة جديدة')).toBeNull();
});

test('a tap removes the notice and then runs its handler', () => {
  render(<FloatingNoticeHost />);
  // The handler runs after the removal: a notice it shows itself stays.
  const onTap = jest.fn(() => showFloatingNotice('التالي', null, 'campaign', () => {}));
  show('طلب', 'نص', onTap);
  fireEvent.press(screen.getByTestId('floating-notice-card'));
  expect(onTap).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('طلب')).toBeNull();
  expect(screen.getByText('التالي')).toBeTruthy();
  advance(6000);
  expect(onTap).toHaveBeenCalledTimes(1);
});

test('an upward swipe removes the notice without running the tap', () => {
  render(<FloatingNoticeHost />);
  const onTap = show('طلب', 'نص');
  const notice = screen.getByTestId('floating-notice');
  const at = (pageY: number) => ({ nativeEvent: { pageY, pageX: 100, touches: [] } });
  fireEvent(notice, 'startShouldSetResponderCapture', at(120));
  // From the touch at 120 to 110 is 10 upwards, enough to claim the gesture. In the next test 118
  // is only 2 away and is refused.
  expect(notice.props.onMoveShouldSetResponderCapture(at(110))).toBe(true);
  fireEvent(notice, 'responderGrant', at(110));
  fireEvent(notice, 'responderMove', at(60));
  fireEvent(notice, 'responderRelease', at(40));
  // Far below 5 s, so it is the swipe and not the timer that removed the notice.
  advance(600);
  expect(screen.queryByText('طلب')).toBeNull();
  expect(onTap).not.toHaveBeenCalled();
});

test('a short drag springs back and the notice stays', () => {
  render(<FloatingNoticeHost />);
  show('طلب', null);
  const notice = screen.getByTestId('floating-notice');
  const at = (pageY: number) => ({ nativeEvent: { pageY } });
  fireEvent(notice, 'startShouldSetResponderCapture', at(120));
  expect(notice.props.onMoveShouldSetResponderCapture(at(118))).toBe(false);
  fireEvent(notice, 'responderRelease', at(100));
  advance(1000);
  expect(screen.getByText('طلب')).toBeTruthy();
});

// A null body leaves the title alone, while an empty one still adds the separator and its trailing
// space.
test.each<[string | null, string, number]>([
  [null, 'عنوان', 0],
  ['', 'عنوان. ', 0],
  ['سطر ثان', 'عنوان. سطر ثان', 1],
])('body %j: label %j', (body, label, bodyLines) => {
  render(<FloatingNoticeHost />);
  show('عنوان', body);
  const card = screen.getByTestId('floating-notice-card');
  expect(card.props.accessibilityLabel).toBe(label);
  expect(card.props.accessibilityRole).toBe('button');
  expect(screen.queryAllByText('سطر ثان')).toHaveLength(bodyLines);
});

test('before the root view is built no notice is shown and the tap never runs', () => {
  rootNavigator.current = null;
  // The host is mounted, so only the null navigator holds the notice back.
  render(<FloatingNoticeHost />);
  const onTap = show('طلب', null);
  expect(screen.queryByText('طلب')).toBeNull();
  expect(onTap).not.toHaveBeenCalled();
});

// An empty or unlisted type falls back to campaign.
test.each([
  ['chat', 'forum'],
  ['order_status', 'receipt-long'],
  ['order', 'receipt-long'],
  ['payment', 'payments'],
  ['cart_reminder', 'shopping-cart'],
  ['item_available', 'inventory'],
  ['', 'campaign'],
  ['promo', 'campaign'],
])('icon of %j', (type, icon) => {
  expect(noticeIcon(type)).toBe(icon);
});
