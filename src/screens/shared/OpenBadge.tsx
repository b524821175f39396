// "Open now" or "Closed now", as the business page and the list rows show it.
import React, { memo } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Colors, Font } from '../../Provider/Colorsfont';
import { mobileW } from '../../Provider/windowSize';
import type { OpenState } from '../Homedetail/openNow';

// Both keep white text above a 4.5:1 contrast.
const OPEN_GREEN = '#15803D';
const CLOSED_NOW_RED = '#B91C1C';

export interface OpenBadgeProps {
  state: OpenState;
  style?: StyleProp<ViewStyle>;
}

function OpenBadgeView({ state, style }: OpenBadgeProps) {
  return (
    <View style={[styles.badge, state === 'open' ? styles.open : styles.closed, style]}>
      <Text style={styles.text}>{state === 'open' ? 'Open now' : 'Closed now'}</Text>
    </View>
  );
}

export const OpenBadge = memo(OpenBadgeView);

const styles = StyleSheet.create({
  badge: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  open: { backgroundColor: OPEN_GREEN },
  closed: { backgroundColor: CLOSED_NOW_RED },
  text: { fontFamily: Font.OpenSans_Bold, fontSize: mobileW * 0.032, color: Colors.whiteColor },
});
