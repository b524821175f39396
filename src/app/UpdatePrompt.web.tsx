// The web app's "A new version is ready" prompt, at the top of the column, with its "Reload".
import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Font } from '../Provider/Colorsfont';
import { config } from '../Provider/configProvider';
import { Lang_chg } from '../Provider/Language_provider/Language_provider';
import { applyUpdate, updateReady } from './serviceWorker';

/**
 * Stays mounted while it draws nothing, so the subscription can bring the bar up in the middle of
 * a visit. Pressing the button only calls `applyUpdate`; the bar has no state of its own and stays
 * until `updateReady` changes or the page reloads.
 */
export function UpdatePrompt() {
  // React compares successive results of `get` by identity, so it must return a stable value
  // between changes. The third argument is the snapshot for server rendering and hydration.
  const isReady = useSyncExternalStore(updateReady.subscribe, updateReady.get, updateReady.get);
  if (!isReady) return null;
  return (
    <View style={styles.bar} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{Lang_chg.update_ready[config.language]}</Text>
      <Pressable onPress={applyUpdate} accessibilityRole="button" style={styles.button}>
        <Text style={styles.buttonText}>{Lang_chg.update_reload[config.language]}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Absolute placement lets the bar lie over the screens without pushing them down; left and right
 * of 8 make it 16 narrower than its parent.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 6,
    backgroundColor: Colors.appBlueColour,
  },
  text: { fontFamily: Font.OpenSans_Regular, fontSize: 14, color: Colors.whiteColor },
  button: { paddingVertical: 4, paddingHorizontal: 8 },
  buttonText: { fontFamily: Font.OpenSans_Bold, fontSize: 14, color: Colors.appColor },
});
