// A top-level group's tile and the placeholder box shown while the store loads.
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { colors, space } from '../../core/theme';
import { UNNAMED_GROUP, type Group } from '../../models/catalog';
import { MaterialIcons } from '../../widgets/common/icon';
import { NetImage } from '../../widgets/net_image';
import { GROUP_TILE_INSET, groupPictureWidth, TILE_RADIUS } from './layout';

/**
 * A group with an empty name shows no text on its tile, but a screen reader still gets
 * `UNNAMED_GROUP` as the label. An empty or missing picture address gives the phone icon instead.
 */
export function GroupTile({ group, onTap }: { group: Group; onTap: () => void }) {
  // Used just as the size hint for the picture. The drawn size comes from the grid cell, and the
  // hook recomputes the hint when the window changes.
  const pictureWidth = groupPictureWidth(useWindowDimensions().width);
  return (
    <Pressable
      style={styles.groupTile}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={group.name || UNNAMED_GROUP}
      testID={`group-tile-${group.id}`}
    >
      <View style={styles.groupPicture}>
        {group.image_url ? (
          <NetImage url={group.image_url} sizeHint={pictureWidth} radius={16} fit="cover" />
        ) : (
          <View style={styles.noPicture} testID="group-no-picture">
            <MaterialIcons name="smartphone" size={48} color={colors.placeholderIcon} />
          </View>
        )}
      </View>
      <Text style={styles.groupName} numberOfLines={2} ellipsizeMode="tail">
        {group.name}
      </Text>
    </Pressable>
  );
}

/**
 * Without a height the box takes the shape of a grid cell, so real tiles land where the
 * placeholders were: 200 wide gives 230 high. With a height it is a bar as wide as its parent.
 */
export function SkeletonBox({
  radius = TILE_RADIUS,
  height,
}: {
  radius?: number;
  height?: number;
}) {
  return (
    <View
      style={[
        styles.skeletonBox,
        { borderRadius: radius },
        height === undefined ? gridCell : { height },
      ]}
      testID="store-skeleton"
    />
  );
}

/** A grid cell: width to height 1 : 1.15. */
export const gridCell = { flex: 1, aspectRatio: 1 / 1.15 } as const;

/**
 * The border is derived, `GROUP_TILE_INSET - space.smPlus`, which is 1. Padding and border then
 * add up to the inset that `groupPictureWidth` takes off each side, so change the inset in the
 * layout file and not here.
 */
const styles = StyleSheet.create({
  groupTile: {
    flex: 1,
    backgroundColor: colors.surface,
    borderRadius: TILE_RADIUS,
    borderWidth: GROUP_TILE_INSET - space.smPlus,
    borderColor: colors.gold,
    padding: space.smPlus,
    overflow: 'hidden',
  },
  groupPicture: { flex: 1, borderRadius: 16, overflow: 'hidden' },
  noPicture: {
    flex: 1,
    borderRadius: 16,
    backgroundColor: colors.placeholderFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  groupName: {
    marginTop: space.sm,
    textAlign: 'center',
    fontSize: 15,
    fontWeight: '800',
    color: colors.ink,
  },
  skeletonBox: { backgroundColor: colors.skeleton },
});
