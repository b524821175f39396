// The three content pages (about, terms, privacy): every record of the page's type, as HTML.
import React from 'react';
import { Image, Pressable, ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';

import { goBackOrHome } from '../../app/leaveScreen';
import type { ScreenProps } from '../../app/routes';
import { icons } from '../../icons';
import { Colors, Font } from '../../Provider/Colorsfont';
import { config } from '../../Provider/configProvider';
import { mobileH, mobileW } from '../../Provider/windowSize';
import { ContentHtml, ContentHtmlProvider } from './ContentHtml';
import { useContentPage } from './useContentPage';

export const pageTitles: Record<number, string> = {
  0: 'About Us',
  1: 'Terms and Conditions',
  2: 'Privacy Policy',
};

const SIDE_MARGIN = 15;

export function Terms_privacy({ navigation, route }: ScreenProps<'Terms_privacy'>) {
  // The page number is fixed when the screen is made; the web's address hands it over as text.
  const [pagename] = React.useState(() => Number(route.params?.contantpage));
  const entries = useContentPage(navigation, pagename);

  return (
    <View style={styles.screen}>
      <StatusBar barStyle="dark-content" backgroundColor={Colors.statusbarcolor} />
      <View style={styles.header}>
        <Pressable
          style={styles.side}
          onPress={() => goBackOrHome(navigation)}
          accessibilityRole="button"
          accessibilityLabel="Back"
        >
          <Image source={icons.backarrow} style={styles.backIcon} resizeMode="contain" />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          {pageTitles[pagename] ?? ''}
        </Text>
        <View style={styles.side} />
      </View>
      <ScrollView style={styles.body} showsVerticalScrollIndicator={false}>
        <ContentHtmlProvider>
          {entries.map((entry) => (
            <ContentHtml
              key={entry.key}
              html={entry.html}
              baseUrl={config.baseURL}
              width={contentWidth}
            />
          ))}
        </ContentHtmlProvider>
      </ScrollView>
    </View>
  );
}

const contentWidth = mobileW - 2 * SIDE_MARGIN;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.whiteColor },
  header: {
    width: '100%',
    height: mobileH * 0.1,
    backgroundColor: Colors.appColor,
    flexDirection: 'row',
    alignItems: 'center',
  },
  side: { width: mobileW * 0.1, height: '100%', alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: mobileW * 0.06, height: mobileW * 0.06 },
  title: {
    flex: 1,
    textAlign: 'center',
    fontFamily: Font.OpenSans_Bold,
    fontSize: mobileW * 0.045,
    color: Colors.appBlackColor,
  },
  body: { flex: 1, marginHorizontal: SIDE_MARGIN },
});
