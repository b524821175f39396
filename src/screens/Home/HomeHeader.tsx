// The top of Home's list: the yellow band with the logo, the search box, the category strip and
// the "Nearby" heading.
import type { NavigationProp } from '@react-navigation/native';
import React, { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { StackParamList } from '../../app/routes';
import { icons } from '../../icons';
import { Colors, Font } from '../../Provider/Colorsfont';
import type { CategoryRecord } from '../../Provider/webservice';
import { mobileH, mobileW } from '../../Provider/windowSize';
import { CategoryStrip } from './CategoryStrip';

interface Props {
  navigation: Pick<NavigationProp<StackParamList>, 'navigate'>;
  category_arr: CategoryRecord[] | 'NA';
  txtsrch: string;
  onChangeText: (text: string) => void;
  onClear: () => void;
}

function HomeHeaderView({ navigation, category_arr, txtsrch, onChangeText, onClear }: Props) {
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
          onPress={() => navigation.navigate('Register_buisness')}
        >
          <Image source={icons.locationnew} style={styles.sideIcon} resizeMode="contain" />
        </Pressable>
      </View>
      <View style={styles.searchBand}>
        <View style={styles.searchBox}>
          <Image source={icons.search} style={styles.searchIcon} resizeMode="contain" accessible={false} />
          <TextInput
            style={styles.input}
            placeholder="Business name"
            placeholderTextColor={Colors.appBlackColor}
            value={txtsrch}
            onChangeText={onChangeText}
            numberOfLines={1}
            returnKeyType="done"
            autoCorrect={false}
          />
          {txtsrch !== '' && (
            <Pressable style={styles.clear} onPress={onClear} accessibilityRole="button" accessibilityLabel="Clear search">
              <Image source={icons.cancel} style={styles.clearIcon} resizeMode="contain" />
            </Pressable>
          )}
        </View>
      </View>
      {category_arr !== 'NA' && (
        <View style={styles.stripBand}>
          <CategoryStrip categories={category_arr} navigation={navigation} />
        </View>
      )}
      <View style={styles.closingBand} />
      <Text style={styles.heading}>Nearby</Text>
    </View>
  );
}

export const HomeHeader = memo(HomeHeaderView);

const SIDE = mobileW * 0.12;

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
  searchBox: {
    width: mobileW * 0.9,
    height: mobileH * 0.06,
    alignSelf: 'center',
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
