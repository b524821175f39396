// What an empty list shows: the "nothing found" picture, 150 by 150, centred, with a line under it
// when a filter explains the emptiness.
import React, { memo } from 'react';
import { Image, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { icons } from '../icons';
import { Colors, Font } from '../Provider/Colorsfont';

export interface EmptyStateProps {
  /** Where the picture sits in the list: its margins, padding and width. */
  style?: StyleProp<ViewStyle>;
  /** A line under the picture. */
  note?: string;
}

function EmptyStateView({ style, note }: EmptyStateProps) {
  return (
    <View style={[styles.box, style]}>
      <Image source={icons.no_found} style={styles.image} resizeMode="contain" accessibilityLabel="Nothing found" />
      {note ? <Text style={styles.note}>{note}</Text> : null}
    </View>
  );
}

export const EmptyState = memo(EmptyStateView);

const styles = StyleSheet.create({
  box: { alignItems: 'center' },
  image: { width: 150, height: 150 },
  note: {
    marginTop: 12,
    paddingHorizontal: 24,
    textAlign: 'center',
    fontFamily: Font.OpenSans_SemiBold,
    fontSize: 15,
    color: Colors.appBlackColor,
  },
});
