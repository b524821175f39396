// The "Only open now" switch above a business list.
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Font } from '../../Provider/Colorsfont';
import { mobileW } from '../../Provider/windowSize';

/** The empty list's note while the switch is on. */
export const OPEN_ONLY_NOTE = 'Only businesses open now are shown';

export interface OpenNowToggleProps {
  /**
   * The switch keeps no state of its own: colour, thumb position and `aria-checked` all follow
   * this value.
   */
  isOn: boolean;
  /**
   * Gets no new value; the owner flips its own and passes it back as `isOn`.
   */
  onToggle: () => void;
}

function OpenNowToggleView({ isOn, onToggle }: OpenNowToggleProps) {
  // The whole row takes the press, label included, because the track and thumb are plain Views.
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      onPress={onToggle}
      accessibilityRole="switch"
      accessibilityLabel="Only open now"
      aria-checked={isOn}
    >
      <Text style={styles.label}>Only open now</Text>
      <View style={[styles.track, isOn && styles.trackOn]}>
        <View style={[styles.thumb, isOn && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

export const OpenNowToggle = memo(OpenNowToggleView);

/**
 * The thumb travels 40 - 18 - 6 = 16, which brings it to the right edge inside the padding.
 */
const TRACK_WIDTH = 40;
/**
 * Each `THUMB + 6` below, and the 6 in `thumbOn`, is the track's padding of 3 on both sides;
 * change them together or the thumb sits off centre or stops short.
 */
const THUMB = 18;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: mobileW * 0.05,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.7 },
  label: {
    marginRight: 10,
    fontFamily: Font.OpenSans_SemiBold,
    fontSize: mobileW * 0.035,
    color: Colors.appBlackColor,
  },
  track: {
    width: TRACK_WIDTH,
    height: THUMB + 6,
    borderRadius: (THUMB + 6) / 2,
    padding: 3,
    backgroundColor: '#9CA3AF',
  },
  trackOn: { backgroundColor: '#15803D' },
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2, backgroundColor: Colors.whiteColor },
  thumbOn: { marginLeft: TRACK_WIDTH - THUMB - 6 },
});
