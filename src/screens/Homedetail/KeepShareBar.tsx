// The business page's two buttons under its links: save the business on the device, and share it.
import React, { memo } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { icons } from '../../icons';
import { Colors, Font } from '../../Provider/Colorsfont';
import { mobileH, mobileW } from '../../Provider/windowSize';

export interface KeepShareBarProps {
  isSaved: boolean;
  onToggleSaved: () => void;
  onShare: () => void;
}

// A screen reader on Android or iOS announces the saved button as selected. A web button takes no
// selected state (ARIA allows it on options, rows and tabs only): there it is a pressed toggle.
const savedState = (isSaved: boolean) =>
  Platform.OS === 'web' ? ({ 'aria-pressed': isSaved } as object) : { accessibilityState: { selected: isSaved } };

function KeepShareBarView({ isSaved, onToggleSaved, onShare }: KeepShareBarProps) {
  return (
    <View style={styles.bar}>
      <Pressable
        style={[styles.button, isSaved && styles.saved]}
        onPress={onToggleSaved}
        accessibilityRole="button"
        {...savedState(isSaved)}
      >
        <Image source={isSaved ? icons.bookmarkcheck : icons.savedbusinesses} style={styles.icon} resizeMode="contain" />
        <Text style={styles.text}>{isSaved ? 'Saved' : 'Save business'}</Text>
      </Pressable>
      <Pressable style={styles.button} onPress={onShare} accessibilityRole="button">
        <Image source={icons.shareapp} style={styles.icon} resizeMode="contain" />
        <Text style={styles.text}>Share business</Text>
      </Pressable>
    </View>
  );
}

export const KeepShareBar = memo(KeepShareBarView);

const ICON = mobileW * 0.04;

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'space-between', marginTop: mobileH * 0.02 },
  button: {
    width: '48%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: Colors.appColor,
    backgroundColor: Colors.appColor,
  },
  // Pressed, the button keeps its yellow rim on white, so "Saved" reads as a state, not an action.
  saved: { backgroundColor: Colors.whiteColor },
  icon: { width: ICON, height: ICON, marginRight: 6 },
  text: { fontFamily: Font.OpenSans_SemiBold, fontSize: mobileW * 0.035, color: Colors.appBlackColor },
});
