// The settings screen: the support rows (content pages, registration, sharing, rating) and the tabs.
import React from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { goBackOrHome } from '../../app/leaveScreen';
import type { ScreenProps } from '../../app/routes';
import { TitleBar } from '../../components/TitleBar';
import { icons } from '../../icons';
import { Colors, Font } from '../../Provider/Colorsfont';
import { mobileH, mobileW } from '../../Provider/windowSize';
import { BottomTabBar, TAB_BAR_HEIGHT, useOpenTab } from '../shared/BottomTabBar';
import { useSettingData } from './useSettingData';

// A shade the screen uses that the theme table does not name.
const SECTION_GREEN = 'green';

/**
 * Draws the rows from one table and leaves the work to others: most rows go to a route, while
 * sharing and rating use the handlers from useSettingData, which loads the content list when the
 * screen opens. The rows can be pressed before that list arrives; sharing then sends an empty link
 * and rating does nothing.
 */
export function Setting({ navigation }: ScreenProps<'Setting'>) {
  const { shareapp, rateapp } = useSettingData(navigation);
  const openTab = useOpenTab(navigation);

  // Built again on each render so that the last two rows get the current shareapp and rateapp:
  // these change when the addresses arrive, and a table kept from the first render would go on
  // using the empty ones.
  const rows: SupportRowProps[] = [
    {
      text: 'Saved businesses',
      icon: icons.savedbusinesses,
      onPress: () => navigation.navigate('SavedBusinesses'),
    },
    {
      text: 'Recently viewed',
      icon: icons.recentlyviewed,
      onPress: () => navigation.navigate('RecentlyViewed'),
    },
    {
      text: 'About Us',
      icon: icons.tandc,
      // contantpage tells Terms_privacy which page is wanted: 0 here, then 1 for the terms and 2
      // for the privacy policy. The name has to match the route's parameter, spelling included.
      onPress: () => navigation.navigate('Terms_privacy', { contantpage: 0 }),
    },
    {
      text: 'Terms and Conditions',
      icon: icons.tandc,
      onPress: () => navigation.navigate('Terms_privacy', { contantpage: 1 }),
    },
    {
      text: 'Privacy Policy',
      icon: icons.privacypolicy,
      onPress: () => navigation.navigate('Terms_privacy', { contantpage: 2 }),
    },
    {
      text: 'Register your buisness here',
      icon: icons.register,
      onPress: () => navigation.navigate('Register_buisness'),
    },
    { text: 'Share App', icon: icons.shareapp, onPress: shareapp },
    { text: 'Rate App', icon: icons.rateapp, onPress: rateapp },
  ];

  return (
    <View style={styles.screen}>
      <StatusBar barStyle="dark-content" backgroundColor={Colors.appColor} />
      <TitleBar title="Setting" onBack={() => goBackOrHome(navigation)} sideWidth={mobileW * 0.08} hasBottomLine />
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        showsVerticalScrollIndicator={false}
      >
        <Text style={styles.section}>Support</Text>
        <View style={styles.sectionLine} />
        {rows.map((row) => (
          <SupportRow key={row.text} {...row} />
        ))}
      </ScrollView>
      <BottomTabBar onOpenTab={openTab} current="Setting" />
    </View>
  );
}

interface SupportRowProps {
  /**
   * Also serves as the React key of the row, so two rows must not share a text.
   */
  text: string;
  icon: ImageSourcePropType;
  onPress: () => void;
}

/**
 * The whole row is one button. Its icon is hidden from screen readers, by one property for iOS and
 * another for Android, so the text alone names the row.
 */
function SupportRow({ text, icon, onPress }: SupportRowProps) {
  return (
    <Pressable style={styles.row} onPress={onPress} accessibilityRole="button">
      <Image
        source={icon}
        style={styles.rowIcon}
        resizeMode="contain"
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text style={styles.rowText}>{text}</Text>
    </Pressable>
  );
}

/**
 * Sizes are fractions of mobileW and mobileH, worked out once when the module loads: with mobileW
 * at 400 an icon is 24 wide and the row text 16. A later change of window size does not alter
 * them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.whiteColor },
  body: { flex: 1 },
  // Room after the last row, so the tab bar never covers it.
  bodyContent: {
    width: mobileW * 0.9,
    alignSelf: 'center',
    paddingBottom: TAB_BAR_HEIGHT + mobileH * 0.02,
  },
  section: {
    marginTop: mobileH * 0.03,
    fontFamily: Font.OpenSans_SemiBold,
    fontSize: mobileW * 0.042,
    color: SECTION_GREEN,
  },
  sectionLine: { height: 1, backgroundColor: Colors.greyColor, marginTop: mobileH * 0.01 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: mobileH * 0.022,
  },
  rowIcon: { width: mobileW * 0.06, height: mobileW * 0.06 },
  rowText: {
    marginLeft: mobileW * 0.04,
    fontFamily: Font.OpenSans_Regular,
    fontSize: mobileW * 0.04,
    color: Colors.appBlackColor,
  },
});
