// The line over a page drawn from what was saved on the device: "Saved 3 min ago", kept current.
import React, { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Font } from '../../Provider/Colorsfont';
import { config } from '../../Provider/configProvider';
import { mobileW } from '../../Provider/windowSize';
import { savedAgeText } from './savedAge';

/** The clock, read again each time the age in whole minutes goes up. */
function useAgeClock(fetchedAt: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const arm = () => {
      const age = Math.max(0, Date.now() - fetchedAt);
      timer = setTimeout(() => {
        setNow(Date.now());
        arm();
      }, 60_000 - (age % 60_000) + 50);
    };
    arm();
    return () => clearTimeout(timer);
  }, [fetchedAt]);
  return now;
}

export interface SavedNoticeProps {
  /** When the page on show was fetched, in milliseconds since 1970. */
  fetchedAt: number;
}

function SavedNoticeView({ fetchedAt }: SavedNoticeProps) {
  const now = useAgeClock(fetchedAt);
  return (
    <View style={styles.strip} accessibilityLiveRegion="polite" testID="saved-notice">
      <Text style={styles.text}>{savedAgeText(fetchedAt, now, config.language)}</Text>
    </View>
  );
}

export const SavedNotice = memo(SavedNoticeView);

const styles = StyleSheet.create({
  strip: { backgroundColor: Colors.appBlueColour, paddingVertical: 6, paddingHorizontal: mobileW * 0.04 },
  text: { color: Colors.whiteColor, fontFamily: Font.OpenSans_SemiBold, fontSize: mobileW * 0.034, textAlign: 'center' },
});
