import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildTheme } from '../paper_theme';
import { SEARCH_MAX_LENGTH, searchDecoration, SearchField, searchTextSide } from '../common';

const HINT = 'اسم الصنف أو موديل الجهاز';

function renderField(value: string) {
  return render(
    <PaperProvider theme={buildTheme()}>
      <SearchField {...searchDecoration(HINT)} value={value} testID="field" />
    </PaperProvider>,
  );
}

// What the browser's style compiler makes of a left or right alignment: start or end.
const webSide = (align: TextStyle['textAlign']) => (align === 'left' ? 'start' : 'end');

describe('search fields', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each<[string, 'ltr' | 'rtl']>([
    ['', 'rtl'],
    ['شاشة A20', 'rtl'],
    ['SM-A205', 'ltr'],
    ['iPhone 12 (', 'ltr'],
  ])('in the browser %p sits on the right, read %s', (value, dir) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    renderField(value);
    const input = screen.getByTestId('field');
    expect(input.props.dir).toBe(dir);
    const align = StyleSheet.flatten(input.props.style).textAlign;
    // The right-hand side is the start of a right-to-left field and the end of a left-to-right one.
    expect(webSide(align)).toBe(dir === 'rtl' ? 'start' : 'end');
  });

  test('on Android the field is aligned right and keeps its own direction', () => {
    expect(Platform.OS).not.toBe('web');
    expect(searchTextSide('SM-A205').dir).toBeUndefined();
    renderField('SM-A205');
    const input = screen.getByTestId('field');
    expect(input.props.dir).toBeUndefined();
    expect(StyleSheet.flatten(input.props.style).textAlign).toBe('right');
  });

  test('takes at most 100 characters, is named by its hint, and its badge is no button', () => {
    renderField('A20');
    const input = screen.getByLabelText(HINT);
    expect(input.props.maxLength).toBe(SEARCH_MAX_LENGTH);
    expect(SEARCH_MAX_LENGTH).toBe(100);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
