import { render } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { api } from '../../core/api';
import { ImageStore } from '../../core/image_store';
import { resetServices } from '../../core/singleton';
import { Group } from '../../models/catalog';
import { GroupTile } from '../store/tiles';

const GROUP = Group.fromJson({ id: 4, name: 'شاشات', image_url: '/api/files/4' });
const initial = Dimensions.get('window');

afterEach(() => {
  Dimensions.set({ window: initial, screen: initial });
  jest.restoreAllMocks();
});

// A phone at three pixel ratios and a tablet: the picture is asked at the width its tile lays it
// out at (two columns within the page's sides, less the tile's inset) times the pixel ratio.
test.each([
  [390, 3, '?w=800'], // 151 px wide, 453 physical
  [390, 2, '?w=400'], // 302 physical
  [390, 1, '?w=400'],
  [1024, 2, ''], // 468 px wide, 936 physical: the full picture
])('a %i px window at ratio %i asks for the group picture%s', (width, scale, query) => {
  resetServices();
  const window = { width, height: 844, scale, fontScale: 1 };
  Dimensions.set({ window, screen: window });
  const load = jest
    .spyOn(ImageStore.instance, 'load') // Left pending: only the address asked for matters here.
    .mockReturnValue(new Promise<Uint8Array | null>(() => {}));

  render(<GroupTile group={GROUP} onTap={() => {}} />);

  expect(load.mock.calls.map(([address]) => address)).toEqual([
    `${api.fileUrl(GROUP.image_url)}${query}`,
  ]);
});
