// What an empty list shows: the "nothing found" picture, 150 by 150, centred.
import React, { memo } from 'react';
import { Image, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { icons } from '../icons';

export interface EmptyStateProps {
  /** Where the picture sits in the list: its margins, padding and width. */
  style?: StyleProp<ViewStyle>;
}

function EmptyStateView({ style }: EmptyStateProps) {
  return (
    <View style={[styles.box, style]}>
      <Image source={icons.no_found} style={styles.image} resizeMode="contain" accessibilityLabel="Nothing found" />
    </View>
  );
}

export const EmptyState = memo(EmptyStateView);

const styles = StyleSheet.create({
  box: { alignItems: 'center' },
  image: { width: 150, height: 150 },
});
