// The Categories header: the title row, or the search row that slides in over it for good.
import React, { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import * as Animatable from 'react-native-animatable';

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
  onChangeText: (text: string) => void;
  onClear: () => void;
}

function BackArrow({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      style={styles.side}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Back"
    >
      <Image source={icons.backarrow} style={styles.sideIcon} resizeMode="contain" />
    </Pressable>
  );
}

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
          <BackArrow onPress={onBackHome} />
          <View style={styles.field}>
            <TextInput
              style={styles.input}
              placeholder="Search category"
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
        </Animatable.View>
      ) : (
        <View style={styles.row}>
          <BackArrow onPress={onBack} />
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

export const CategoriesHeader = memo(CategoriesHeaderView);

const SIDE = mobileW * 0.1;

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
  sideIcon: { width: SIDE * 0.55, height: SIDE * 0.55 },
  title: {
    flex: 1,
    textAlign: 'center',
    fontFamily: Font.OpenSans_Bold,
    fontSize: mobileW * 0.05,
    color: Colors.appBlackColor,
  },
  field: {
    flex: 1,
    height: mobileH * 0.06,
    marginLeft: mobileW * 0.02,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.whiteColor,
    borderRadius: 10,
    paddingHorizontal: mobileW * 0.03,
  },
  input: {
    flex: 1,
    height: '100%',
    fontFamily: Font.OpenSans_Regular,
    fontSize: mobileW * 0.038,
    color: Colors.appBlackColor,
  },
  clear: { padding: 6 },
  clearIcon: { width: mobileW * 0.045, height: mobileW * 0.045 },
});
