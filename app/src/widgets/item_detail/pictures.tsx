// The sheet's pictures: a pager for several, a single picture otherwise. The 800-wide picture is
// asked for; the tile's cached smaller one shows until it arrives.
import React, { useCallback, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { colors, space } from '../../core/theme';
import { NetImage } from '../net_image';

/**
 * Width divided by height: a 360-wide picture is 288 high.
 */
const PICTURE_RATIO = 1.25;
const DETAIL_THUMB = 800;

/**
 * The list may grow from one picture to several when the item's answer arrives, so the component
 * can move from the single frame to the pager while mounted.
 */
export function Pictures({ pictures, width }: { pictures: readonly string[]; width: number }) {
  const [page, setPage] = useState(0);
  const height = width / PICTURE_RATIO;
  const pager = useRef<FlatList<string>>(null);

  // Rebuilt only when the size changes, which gives the list a new renderItem and so redraws its
  // pictures at the new size.
  const _renderPicture = useCallback(
    ({ item: url }: ListRenderItemInfo<string>) => (
      <NetImage
        url={url}
        width={width}
        height={height}
        fit="contain"
        radius={22}
        thumb={DETAIL_THUMB}
      />
    ),
    [width, height],
  );

  const _onScrollEnd = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // The sign is dropped so that an offset counted negatively, as can happen in a right-to-left
      // layout, still gives a page: -720 at width 360 is page 2.
      const x = Math.abs(e.nativeEvent.contentOffset.x);
      // Rounded to the nearest page, then held inside the list: with three pictures, 1100 / 360
      // rounds to 3 and is cut to 2.
      setPage(Math.max(0, Math.min(pictures.length - 1, Math.round(x / width))));
    },
    [pictures.length, width],
  );

  // This return must stay below the hooks, since the picture count can change between renders and
  // React needs the same hooks each time.
  if (pictures.length <= 1) {
    return (
      <View style={{ width, height }} testID="detail-picture">
        <NetImage
          url={pictures[0] ?? null}
          width={width}
          height={height}
          fit="contain"
          radius={22}
          thumb={DETAIL_THUMB}
        />
      </View>
    );
  }
  // The stored page may lie past the end after the list shrinks: page 3 with two pictures left
  // marks the dot at index 1.
  const current = Math.min(page, pictures.length - 1);
  return (
    <View testID="detail-pager">
      <FlatList
        ref={pager}
        data={pictures}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        keyExtractor={(url, i) => `${i}:${url}`}
        renderItem={_renderPicture}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        onMomentumScrollEnd={_onScrollEnd}
        style={{ width, height }}
        initialNumToRender={2}
        windowSize={3}
      />
      <View style={styles.dots} accessibilityLabel={`${current + 1} / ${pictures.length}`}>
        {pictures.map((url, i) => (
          <View key={`${i}:${url}`} style={[styles.dot, i === current && styles.dotCurrent]} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    marginTop: space.sm,
    columnGap: space.xsPlus,
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.line },
  dotCurrent: { width: 18, backgroundColor: colors.ink },
});
