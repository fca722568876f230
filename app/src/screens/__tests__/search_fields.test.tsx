// The catalogue's three search fields: named, at most 100 characters, and no nameless button
// around them.
import { fireEvent, screen } from '@testing-library/react-native';

import { ItemsScreen } from '../sub_groups';
import { SearchScreen } from '../search';
import { itemsPage, ok, renderRoute, shopWorld } from '../../test_support/shop_world';

/**
 * The route keys combine method and path, as in 'GET /api/items/search', so each test registers
 * its answer before it renders the screen.
 */
const { shop } = shopWorld();

/**
 * Compares the pair of testID and label, so a failure prints which button has no name. The pattern
 * needs one non-blank character, so a missing, empty or blank label fails. getAllByRole throws
 * when there are no buttons at all.
 */
function expectNamedButtons() {
  for (const b of screen.getAllByRole('button')) {
    expect([b.props.testID, b.props.accessibilityLabel]).toEqual([
      b.props.testID,
      expect.stringMatching(/\S/),
    ]);
  }
}

test('the search screen: its field and the results filter', async () => {
  shop.routes['GET /api/items/search'] = () => ok(itemsPage(1, 3));
  renderRoute('search', SearchScreen, undefined);
  const field = screen.getByLabelText('اسم الصنف أو موديل الجهاز');
  expect(field.props.maxLength).toBe(100);
  fireEvent.changeText(field, 'A20');
  fireEvent(field, 'submitEditing');
  const filter = await screen.findByLabelText('ابحث داخل النتائج');
  expect(filter.props.maxLength).toBe(100);
  fireEvent.changeText(filter, 'صنف');
  expectNamedButtons();
});

test('the search inside a group', async () => {
  shop.routes['GET /api/groups/12/items'] = () => ok(itemsPage(1, 2));
  renderRoute('items', ItemsScreen, { id: 12, name: 'شاشات سامسونج' });
  const field = screen.getByLabelText('ابحث داخل هذه المجموعة');
  expect(field.props.maxLength).toBe(100);
  // Waits for the first item, so the button check covers the loaded list and not just the loading
  // state.
  await screen.findByText('صنف 1');
  expectNamedButtons();
});
