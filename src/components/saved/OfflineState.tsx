// What a page shows in place of its content when no answer came and nothing of it was saved.
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Font } from '../../Provider/Colorsfont';
import { config } from '../../Provider/configProvider';
import { Lang_chg, type LangKey } from '../../Provider/Language_provider/Language_provider';
import type { Unreachable } from '../../Provider/webservice';
import { mobileH, mobileW } from '../../Provider/windowSize';

export interface OfflineStateProps {
  /** Offline says so; a request that failed while connected says the service can't be reached. */
  why: Unreachable;
}

function OfflineStateView({ why }: OfflineStateProps) {
  const isOffline = why === 'offline';
  return isOffline ? (
    <OfflineMessage title="offline_title" text="offline_text" />
  ) : (
    <OfflineMessage title="unreachable_title" text="unreachable_text" />
  );
}

/** The same look for any page that cannot show what it came for: a title and a line under it. */
export function OfflineMessage({ title, text }: { title: LangKey; text: LangKey }) {
  const { language } = config;
  return (
    <View style={styles.box} accessibilityLiveRegion="polite" testID="offline-state">
      <Text style={styles.title}>{Lang_chg[title][language]}</Text>
      <Text style={styles.text}>{Lang_chg[text][language]}</Text>
    </View>
  );
}

export const OfflineState = memo(OfflineStateView);

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: mobileH * 0.05, paddingHorizontal: mobileW * 0.08 },
  title: {
    color: Colors.appBlueColour,
    fontFamily: Font.Poppins_SemiBold,
    fontSize: mobileW * 0.05,
    textAlign: 'center',
    marginBottom: mobileH * 0.01,
  },
  text: { color: Colors.appBlackColor, fontFamily: Font.OpenSans_Regular, fontSize: mobileW * 0.037, textAlign: 'center' },
});
