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
  /** Drawn on a dark ground (the business page's): light text. */
  isOnDark?: boolean;
}

function OfflineStateView({ why, isOnDark }: OfflineStateProps) {
  const isOffline = why === 'offline';
  return isOffline ? (
    <OfflineMessage title="offline_title" text="offline_text" isOnDark={isOnDark} />
  ) : (
    <OfflineMessage title="unreachable_title" text="unreachable_text" isOnDark={isOnDark} />
  );
}

/** The same look for any page that cannot show what it came for: a title and a line under it. */
export function OfflineMessage({
  title,
  text,
  isOnDark = false,
}: {
  title: LangKey;
  text: LangKey;
  isOnDark?: boolean;
}) {
  const { language } = config;
  return (
    <View style={styles.box} accessibilityLiveRegion="polite" testID="offline-state">
      <Text style={[styles.title, isOnDark && styles.onDark]}>{Lang_chg[title][language]}</Text>
      <Text style={[styles.text, isOnDark && styles.onDark]}>{Lang_chg[text][language]}</Text>
    </View>
  );
}

export const OfflineState = memo(OfflineStateView);

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: mobileH * 0.05, paddingHorizontal: mobileW * 0.08 },
  title: {
    color: Colors.appBlueColour,
    // One of the faces the app loads: a name without a face falls back to the browser's serif.
    fontFamily: Font.OpenSans_SemiBold,
    fontSize: mobileW * 0.05,
    textAlign: 'center',
    marginBottom: mobileH * 0.01,
  },
  text: { color: Colors.appBlackColor, fontFamily: Font.OpenSans_Regular, fontSize: mobileW * 0.037, textAlign: 'center' },
  onDark: { color: Colors.whiteColor },
});
