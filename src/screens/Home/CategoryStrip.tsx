// Home's strip of category tiles: three reachable categories, then the tile for all categories.
import React, { memo, useCallback, useMemo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { icons } from '../../icons';
import { Colors, Font } from '../../Provider/Colorsfont';
import { type CategoryRecord, categoryImageUrl } from '../../Provider/webservice';
import { mobileH, mobileW } from '../../Provider/windowSize';

// The tiles do not scroll and only three fit before the last tile; the rest would be cut off.
export const REACHABLE_CATEGORIES = 3;

export interface CategoryStripProps {
  categories: CategoryRecord[];
  /** A category's tile was tapped. */
  onOpenCategory: (category: CategoryRecord) => void;
  /** The last tile, for every category, was tapped. */
  onOpenAll: () => void;
}

interface StripTileProps {
  category: CategoryRecord;
  onOpen: (category: CategoryRecord) => void;
}

/** One small tile of the strip: the category's icon above its name (not the Categories grid's tile). */
const StripTile = memo(function StripTile({ category, onOpen }: StripTileProps) {
  // A plain request: the strip's icons go without the image token.
  const source = useMemo(() => ({ uri: categoryImageUrl(category.image) }), [category.image]);
  const open = useCallback(() => onOpen(category), [onOpen, category]);
  return (
    <Pressable style={styles.tile} accessibilityRole="button" onPress={open}>
      <Image source={source} style={styles.tileIcon} resizeMode="contain" accessible={false} />
      <Text style={styles.tileText} numberOfLines={1}>
        {category.name}
      </Text>
    </Pressable>
  );
});

function CategoryStripView({ categories, onOpenCategory, onOpenAll }: CategoryStripProps) {
  return (
    <View style={styles.strip}>
      <View style={styles.categories}>
        {categories.slice(0, REACHABLE_CATEGORIES).map((category, index) => (
          <StripTile key={`${category.category_id}-${index}`} category={category} onOpen={onOpenCategory} />
        ))}
      </View>
      <Pressable
        style={styles.tile}
        accessibilityRole="button"
        accessibilityLabel="All categories"
        onPress={onOpenAll}
      >
        <Image source={icons.arrow} style={styles.arrow} resizeMode="contain" accessible={false} />
      </Pressable>
    </View>
  );
}

export const CategoryStrip = memo(CategoryStripView);

const styles = StyleSheet.create({
  strip: { width: mobileW * 0.9, alignSelf: 'center', flexDirection: 'row', overflow: 'hidden' },
  categories: { flex: 1, flexDirection: 'row', overflow: 'hidden' },
  tile: {
    width: mobileW * 0.21,
    height: mobileH * 0.11,
    marginLeft: mobileW * 0.015,
    borderRadius: 10,
    backgroundColor: Colors.appBlackColor,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  tileIcon: { width: mobileW * 0.1, height: mobileW * 0.1 },
  tileText: {
    marginTop: 6,
    fontFamily: Font.OpenSans_SemiBold,
    fontSize: mobileW * 0.03,
    color: Colors.appColor,
    textAlign: 'center',
  },
  arrow: { width: mobileW * 0.08, height: mobileW * 0.08 },
});
