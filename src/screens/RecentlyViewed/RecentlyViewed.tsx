// The business pages opened lately on this device, newest first, with the switch that keeps the
// list and the button that empties it.
import React from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { Colors, Font } from '../../Provider/Colorsfont';
import { mobileH, mobileW } from '../../Provider/windowSize';
import { KeptListScreen } from '../shared/KeptListScreen';
import { useRecentlyViewed } from './useRecentlyViewed';

/**
 * Made once, outside the component, so that the Switch gets the same object at each render.
 */
const SWITCH_TRACK = { false: Colors.greyColor, true: Colors.appColor } as const;

/**
 * Hands the list to the shared list screen and adds controls of its own. The switch shows its new
 * value at once while the store is still being told; the button starts the emptying without
 * waiting for it.
 */
export function RecentlyViewed({ navigation }: ScreenProps<'RecentlyViewed'>) {
  const { list, origin, isKeeping, setKeeping, clear } = useRecentlyViewed();
  // A list that has not come yet counts as length 0, so the clear button stays away until there is
  // an entry to clear.
  const hasEntries = (list?.length ?? 0) > 0;

  // The text for an empty list follows the switch, to tell "nothing opened" from "nothing kept".
  // The switch value starts as true, so the first wording applies until the store answers.
  return (
    <KeptListScreen
      title="Recently viewed"
      navigation={navigation}
      list={list}
      origin={origin}
      emptyText={isKeeping ? 'No businesses viewed yet.' : 'Recently viewed is off: the pages you open are not kept.'}
      controls={
        <View style={styles.controls}>
          <View style={styles.switchLine}>
            <Text style={styles.label}>Keep recently viewed</Text>
            <Switch
              value={isKeeping}
              onValueChange={setKeeping}
              accessibilityLabel="Keep recently viewed"
              trackColor={SWITCH_TRACK}
              thumbColor={Colors.whiteColor}
            />
          </View>
          {hasEntries && (
            <Pressable style={styles.clear} onPress={clear} accessibilityRole="button">
              <Text style={styles.clearText}>Clear recently viewed</Text>
            </Pressable>
          )}
        </View>
      }
    />
  );
}

/**
 * Sizes are worked out once, when the module loads: a mobileW of 400 gives a side padding of 20
 * and a label size of 16.
 */
const styles = StyleSheet.create({
  controls: {
    paddingHorizontal: mobileW * 0.05,
    paddingVertical: mobileH * 0.015,
    borderBottomWidth: 1,
    borderBottomColor: Colors.greyColor,
  },
  switchLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontFamily: Font.OpenSans_Regular, fontSize: mobileW * 0.04, color: Colors.appBlackColor },
  clear: {
    alignSelf: 'flex-start',
    marginTop: mobileH * 0.012,
    paddingVertical: 6,
    paddingHorizontal: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Colors.appBlackColor,
  },
  clearText: { fontFamily: Font.OpenSans_SemiBold, fontSize: mobileW * 0.035, color: Colors.appBlackColor },
});
