// The top of Home's list: the yellow band with the logo, the search box, the category strip and
// the "Nearby" heading.
import React, { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { SearchField } from '../../components/SearchField';
import { icons } from '../../icons';
import { Colors, Font } from '../../Provider/Colorsfont';
import type { CategoryRecord } from '../../Provider/webservice';
import { mobileH, mobileW } from '../../Provider/windowSize';
import { CategoryStrip } from './CategoryStrip';

/**
 * Home builds this element for its FlatList and passes in the handlers, so the header keeps no
 * state and navigates nowhere itself.
 */
export interface HomeHeaderProps {
  /**
   * "NA" removes the strip with its band; an empty array is not "NA", so the band is still drawn
   * around an empty strip.
   */
  category_arr: CategoryRecord[] | 'NA';
  txtsrch: string;
  onChangeText: (text: string) => void;
  onClear: () => void;
  /** The button beside the logo: the registration form. */
  onRegister: () => void;
  /**
   * Hands over the whole record; Home reads only its category_id for the route.
   */
  onOpenCategory: (category: CategoryRecord) => void;
  onOpenAllCategories: () => void;
}

/**
 * The band holds three children spread by space-between. The empty View on the left is as wide as
 * the button on the right, which is what keeps the logo centred; without it the logo would move to
 * the left edge.
 */
function HomeHeaderView({
  category_arr,
  txtsrch,
  onChangeText,
  onClear,
  onRegister,
  onOpenCategory,
  onOpenAllCategories,
}: HomeHeaderProps) {
  return (
    <View>
      <View style={styles.band}>
        <View style={styles.side} />
        <View style={styles.logoBox}>
          <Image source={icons.splashIcon} style={styles.logo} resizeMode="contain" accessibilityLabel="Tallowick" />
        </View>
        <Pressable
          style={styles.side}
          accessibilityRole="button"
          accessibilityLabel="Register your business"
          onPress={onRegister}
        >
          <Image source={icons.locationnew} style={styles.sideIcon} resizeMode="contain" />
        </Pressable>
      </View>
      <View style={styles.searchBand}>
        <SearchField
          placeholder="Business name"
          value={txtsrch}
          onChangeText={onChangeText}
          onClear={onClear}
          style={styles.searchBox}
          hasSearchIcon
          isOutlined
        />
      </View>
      {category_arr !== 'NA' && (
        <View style={styles.stripBand}>
          <CategoryStrip categories={category_arr} onOpenCategory={onOpenCategory} onOpenAll={onOpenAllCategories} />
        </View>
      )}
      <View style={styles.closingBand} />
      <Text style={styles.heading}>Nearby</Text>
    </View>
  );
}

/**
 * Home makes a new header element on each of its renders, a flip of the refresh indicator
 * included. The shallow compare skips those only while the handlers keep their identity, so pass
 * memoized callbacks, not inline arrows.
 */
export const HomeHeader = memo(HomeHeaderView);

/**
 * Shared by the button and its empty counterpart. On a window 400 wide it is 48, and the icon
 * inside 33.6.
 */
const SIDE = mobileW * 0.12;

/**
 * The bands share one background colour and leave no margin between them, so they read as a single
 * block whether or not the strip is there; the closing band ends it in both cases.
 */
const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.appColor,
    paddingHorizontal: mobileW * 0.04,
    paddingVertical: mobileH * 0.012,
  },
  side: { width: SIDE, height: SIDE, alignItems: 'center', justifyContent: 'center' },
  sideIcon: { width: SIDE * 0.7, height: SIDE * 0.7 },
  logoBox: {
    backgroundColor: Colors.whiteColor,
    borderRadius: 8,
    paddingHorizontal: mobileW * 0.03,
    paddingVertical: 4,
  },
  logo: { width: mobileW * 0.4, height: mobileH * 0.06 },
  searchBand: { backgroundColor: Colors.appColor, paddingVertical: mobileH * 0.01 },
  searchBox: { width: mobileW * 0.9, height: mobileH * 0.06, alignSelf: 'center' },
  stripBand: { backgroundColor: Colors.appColor, paddingVertical: mobileH * 0.01 },
  closingBand: { height: mobileH * 0.02, backgroundColor: Colors.appColor },
  heading: {
    marginTop: mobileH * 0.015,
    marginBottom: mobileH * 0.005,
    marginLeft: mobileW * 0.05,
    fontFamily: Font.OpenSans_Bold,
    fontSize: mobileW * 0.05,
    color: Colors.appBlackColor,
  },
});
