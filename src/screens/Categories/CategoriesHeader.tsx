// The Categories header: the title row, or the search row that slides in over it for good.
import React, { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import * as Animatable from 'react-native-animatable';

import { BackButton } from '../../components/BackButton';
import { SearchField } from '../../components/SearchField';
import { icons } from '../../icons';
import { Colors, Font } from '../../Provider/Colorsfont';
import { mobileH, mobileW } from '../../Provider/windowSize';

export interface CategoriesHeaderProps {
  searchBarFocused: boolean;
  txtsrch: string;
  /** Title mode's back arrow: one screen back. */
  onBack: () => void;
  /** Search mode's back arrow: straight to Home. */
  onBackHome: () => void;
  onOpenSearch: () => void;
  /**
   * Gets the field's text on an edit; the new value returns through `txtsrch`, so the header
   * itself stores no text.
   */
  onChangeText: (text: string) => void;
  onClear: () => void;
}

/**
 * The two rows are different element types, so switching unmounts the title row and mounts the
 * search row, and that mount starts the one-second slide from the right. The search text lives in
 * the parent and does not depend on either row being mounted.
 */
function CategoriesHeaderView({
  searchBarFocused,
  txtsrch,
  onBack,
  onBackHome,
  onOpenSearch,
  onChangeText,
  onClear,
}: CategoriesHeaderProps) {
  return (
    <View style={styles.bar}>
      {searchBarFocused ? (
        <Animatable.View animation="slideInRight" duration={1000} style={styles.row}>
          <BackButton style={styles.side} onPress={onBackHome} iconSize={ICON_SIZE} />
          <SearchField
            placeholder="Search category"
            value={txtsrch}
            onChangeText={onChangeText}
            onClear={onClear}
            style={styles.field}
          />
        </Animatable.View>
      ) : (
        <View style={styles.row}>
          <BackButton style={styles.side} onPress={onBack} iconSize={ICON_SIZE} />
          <Text style={styles.title} accessibilityRole="header">
            Categories
          </Text>
          <Pressable
            style={styles.side}
            onPress={onOpenSearch}
            accessibilityRole="button"
            accessibilityLabel="Search categories"
          >
            <Image source={icons.search} style={styles.sideIcon} resizeMode="contain" />
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * A parent render that changes none of these props, such as the pull's refresh flag going up,
 * skips the header, provided the callbacks keep their identity.
 */
export const CategoriesHeader = memo(CategoriesHeaderView);

/**
 * Computed once as the module loads, ahead of the styles that use them. With `mobileW` at 400 the
 * side boxes are 40 wide and the icons 22.
 */
const SIDE = mobileW * 0.1;
const ICON_SIZE = SIDE * 0.55;

/**
 * The title fills the space between two side boxes of equal width, which centres it in the bar.
 * `overflow: 'hidden'` clips the search row while it slides in.
 */
const styles = StyleSheet.create({
  bar: {
    width: mobileW,
    height: mobileH * 0.1,
    justifyContent: 'center',
    backgroundColor: Colors.appColor,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: mobileW * 0.02,
  },
  side: { width: SIDE, height: SIDE, alignItems: 'center', justifyContent: 'center' },
  sideIcon: { width: ICON_SIZE, height: ICON_SIZE },
  title: {
    flex: 1,
    textAlign: 'center',
    fontFamily: Font.OpenSans_Bold,
    fontSize: mobileW * 0.05,
    color: Colors.appBlackColor,
  },
  field: { flex: 1, height: mobileH * 0.06, marginLeft: mobileW * 0.02 },
});
