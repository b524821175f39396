// The three content pages (about, terms, privacy): every record of the page's type, as HTML.
import React from 'react';
import { ScrollView, StatusBar, StyleSheet, View } from 'react-native';

import { goBackOrHome } from '../../app/leaveScreen';
import type { ScreenProps } from '../../app/routes';
import { OfflineState } from '../../components/saved/OfflineState';
import { SavedNotice } from '../../components/saved/SavedNotice';
import { TitleBar } from '../../components/TitleBar';
import { Colors, Font } from '../../Provider/Colorsfont';
import { config } from '../../Provider/configProvider';
import { mobileW } from '../../Provider/windowSize';
import { ContentHtml, ContentHtmlProvider } from './ContentHtml';
import { useContentPage } from './useContentPage';

/**
 * Keyed by the same number that picks the records by their type. A number without an entry gets an
 * empty title.
 */
export const pageTitles: Record<number, string> = {
  0: 'About Us',
  1: 'Terms and Conditions',
  2: 'Privacy Policy',
};

/**
 * Used both for the body's margins and for the width given to the HTML, so the two stay in step.
 */
const SIDE_MARGIN = 15;

export function Terms_privacy({ navigation, route }: ScreenProps<'Terms_privacy'>) {
  // The page number is fixed when the screen is made; the web's address hands it over as text.
  const [pagename] = React.useState(() => Number(route.params?.contantpage));
  // A saved list wins over the offline state: its records are drawn under a notice of their age,
  // and OfflineState appears only when the service is unreachable and nothing was saved. Until a
  // list arrives entries is empty, so the title stands over an empty body.
  const { entries, saved, unreachable } = useContentPage(navigation, pagename);

  return (
    <View style={styles.screen}>
      <StatusBar barStyle="dark-content" backgroundColor={Colors.statusbarcolor} />
      <TitleBar
        title={pageTitles[pagename] ?? ''}
        onBack={() => goBackOrHome(navigation)}
        sideWidth={mobileW * 0.1}
        backIconSize={mobileW * 0.06}
        titleFont={Font.OpenSans_Bold}
      />
      {saved ? <SavedNotice fetchedAt={saved.fetchedAt} /> : null}
      {unreachable && !saved ? <OfflineState why={unreachable} /> : null}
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

/**
 * The room between both margins: a window 360 wide leaves 360 - 2 * 15 = 330. It is worked out
 * once, when the module loads, so a later change of window size does not alter it.
 */
const contentWidth = mobileW - 2 * SIDE_MARGIN;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.whiteColor },
  body: { flex: 1, marginHorizontal: SIDE_MARGIN },
});
