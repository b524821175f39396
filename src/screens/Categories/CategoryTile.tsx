// One tile of the Categories grid: the category's picture above its name.
import React, { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors, Font } from '../../Provider/Colorsfont';
import { type CategoryRecord, categoryImageUrl } from '../../Provider/webservice';
import { mobileW } from '../../Provider/windowSize';
import { CachedImage } from '../shared/CachedImage';

export interface CategoryTileProps {
  item: CategoryRecord;
  onOpen: (category: CategoryRecord) => void;
}

/**
 * A missing picture is told by `post_image_arr`, not by `image`, and the address is built in both
 * cases. A name longer than two lines is cut on screen, while the accessibility label carries it
 * whole.
 */
function CategoryTileView({ item, onOpen }: CategoryTileProps) {
  const open = useCallback(() => onOpen(item), [onOpen, item]);
  return (
    <Pressable
      style={styles.tile}
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={item.name}
    >
      <CachedImage
        uri={categoryImageUrl(item.image)}
        isMissing={item.post_image_arr === 'NA'}
        contentFit="fill"
        style={styles.picture}
      />
      <Text style={styles.name} numberOfLines={2}>
        {item.name}
      </Text>
    </Pressable>
  );
}

/**
 * Props are compared by reference: a tile is skipped while it gets the same record and the same
 * `onOpen`.
 */
export const CategoryTile = memo(CategoryTileView);

// Three tiles and their gaps fill the body's nine tenths of the width.
const TILE_GAP = mobileW * 0.015;

/**
 * With `mobileW` at 400 a tile is 108 wide with a margin of 6 on both sides, so 120, and three
 * make 360, the width of `gridRow`. Widening the tile or the gap alone overflows the row.
 */
const styles = StyleSheet.create({
  tile: {
    width: mobileW * 0.27,
    height: mobileW * 0.24,
    margin: TILE_GAP,
    borderRadius: 12,
    backgroundColor: Colors.appBlackColor,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    // The picture sits a little above the middle.
    paddingBottom: mobileW * 0.015,
  },
  picture: { width: mobileW * 0.09, height: mobileW * 0.09 },
  name: {
    marginTop: mobileW * 0.02,
    textAlign: 'center',
    fontFamily: Font.OpenSans_SemiBold,
    fontSize: mobileW * 0.032,
    color: Colors.appColor,
  },
});
