// The Category detail header: the back arrow to Home and the "Search here" box.
import React, { memo } from 'react';
import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { icons } from '../../icons';
import { Colors, Font } from '../../Provider/Colorsfont';
import { mobileH, mobileW } from '../../Provider/windowSize';

export interface CategorydetailHeaderProps {
  txtsrch: string;
  onBackHome: () => void;
  onChangeText: (text: string) => void;
  onClear: () => void;
}

function CategorydetailHeaderView({
  txtsrch,
  onBackHome,
  onChangeText,
  onClear,
}: CategorydetailHeaderProps) {
  return (
    <View style={styles.bar}>
      <Pressable
        style={styles.back}
        onPress={onBackHome}
        accessibilityRole="button"
        accessibilityLabel="Back"
      >
        <Image source={icons.backarrow} style={styles.backIcon} resizeMode="contain" />
      </Pressable>
      <View style={styles.box}>
        <Image
          source={icons.search}
          style={styles.searchIcon}
          resizeMode="contain"
          accessible={false}
        />
        <TextInput
          style={styles.input}
          placeholder="Search here"
          placeholderTextColor={Colors.appBlackColor}
          value={txtsrch}
          onChangeText={onChangeText}
          numberOfLines={1}
          returnKeyType="done"
          autoCorrect={false}
        />
        {txtsrch !== '' && (
          <Pressable
            style={styles.clear}
            onPress={onClear}
            accessibilityRole="button"
            accessibilityLabel="Clear search"
          >
            <Image source={icons.cancel} style={styles.clearIcon} resizeMode="contain" />
          </Pressable>
        )}
      </View>
    </View>
  );
}

export const CategorydetailHeader = memo(CategorydetailHeaderView);

const styles = StyleSheet.create({
  bar: {
    width: mobileW,
    height: mobileH * 0.1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.appColor,
  },
  back: { width: mobileW * 0.1, height: '100%', alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: mobileW * 0.055, height: mobileW * 0.055 },
  box: {
    width: mobileW * 0.83,
    height: mobileH * 0.065,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.whiteColor,
    borderWidth: 1,
    borderColor: Colors.appBlackColor,
    borderRadius: 10,
    paddingHorizontal: mobileW * 0.03,
  },
  searchIcon: { width: mobileW * 0.05, height: mobileW * 0.05 },
  input: {
    flex: 1,
    height: '100%',
    marginLeft: mobileW * 0.02,
    fontFamily: Font.OpenSans_Regular,
    fontSize: mobileW * 0.038,
    color: Colors.appBlackColor,
  },
  clear: { padding: 6 },
  clearIcon: { width: mobileW * 0.045, height: mobileW * 0.045 },
});
