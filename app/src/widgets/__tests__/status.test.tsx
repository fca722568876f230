/*
 * Checks how an order's progress and a payment status are drawn. The progress tests read the state
 * of the six dots from their test IDs, then look at the label's weight and the spoken name, so a
 * stage shown in the wrong state fails in more than one place.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { OrderProgress, StatusChip, orderProgressIndex, paymentStatusStyle } from '../status';

/**
 * Cuts the state out of the test ID: 'progress-dot-1-current' gives 'current' for i = 1. A stage
 * without a dot makes the query throw.
 */
const dotStates = () =>
  [0, 1, 2, 3, 4, 5].map((i) => {
    const [dot] = screen.getAllByTestId(new RegExp(`^progress-dot-${i}-`));
    return dot.props.testID.replace(`progress-dot-${i}-`, '');
  });

const fontWeightOf = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).props.style).fontWeight;

describe('OrderProgress', () => {
  it('a submitted order: the first stage done, the second current with its number', () => {
    // The lookup may give no index; the dots expected below belong to index 1.
    render(<OrderProgress stage={orderProgressIndex('submitted', 'none') ?? -1} />);
    expect(dotStates()).toEqual([
      'done',
      'current',
      'upcoming',
      'upcoming',
      'upcoming',
      'upcoming',
    ]);
    // Stages count from 0 and the numbers shown from 1, so dot 1 reads 2.
    expect(screen.getByTestId('progress-dot-1-current')).toHaveTextContent('2');
    expect(screen.getByTestId('progress-dot-5-upcoming')).toHaveTextContent('6');
    expect(screen.getByLabelText('مرحلة الطلب: مراجعة المتجر')).toBeTruthy();
    expect(fontWeightOf('مراجعة المتجر')).toBe('800');
    expect(fontWeightOf('أُرسل')).toBe('500');
  });

  it('a completed order shows every stage done, its label the current one', () => {
    // 5 is the last index. Its dot is 'done' rather than 'current', yet its label keeps the heavy
    // weight.
    render(<OrderProgress stage={5} />);
    expect(dotStates()).toEqual(Array(6).fill('done'));
    expect(screen.getByLabelText('مرحلة الطلب: مكتمل')).toBeTruthy();
    expect(fontWeightOf('مكتمل')).toBe('800');
  });
});

describe('StatusChip', () => {
  it('draws the label in its colours; an unknown payment status in grey, in a neutral word', () => {
    render(<StatusChip style={paymentStatusStyle('partly_refunded')} testID="chip" />);
    // The raw status code must not reach the customer.
    expect(screen.queryByText('partly_refunded')).toBeNull();
    const text = screen.getByText('حالة دفع غير معروفة');
    expect(StyleSheet.flatten(text.props.style).color).toBe('#5B6270');
    expect(StyleSheet.flatten(screen.getByTestId('chip').props.style).backgroundColor).toBe(
      '#DCE0E6',
    );
  });
});
