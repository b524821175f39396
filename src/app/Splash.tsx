// The splash: the app's mark for two seconds, then Home takes its place.
import React, { useEffect } from 'react';
import { Image, StatusBar, StyleSheet, Text, View } from 'react-native';

import { icons } from '../icons';
import { Colors, Font } from '../Provider/Colorsfont';
import { mobileH, mobileW } from '../Provider/windowSize';
import type { ScreenProps } from './routes';

export const SPLASH_MS = 2000;

export function Splash({ navigation }: ScreenProps<'Splash'>) {
  useEffect(() => {
    const timer = setTimeout(() => navigation.replace('Home'), SPLASH_MS);
    return () => clearTimeout(timer);
  }, [navigation]);

  return (
    <View style={styles.screen} pointerEvents="none">
      <StatusBar hidden backgroundColor="#fff" translucent={false} />
      <View style={styles.band}>
        <Image
          source={icons.splashIcon}
          style={styles.mark}
          resizeMode="contain"
          accessibilityLabel="Tallowick"
        />
      </View>
      <Text style={styles.line}>Duzez Ado Zerir</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.appColor, justifyContent: 'center' },
  band: {
    width: '100%',
    height: mobileH * 0.2,
    backgroundColor: Colors.whiteColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { width: mobileW * 0.65, height: mobileH * 0.2 },
  line: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 20,
    textAlign: 'center',
    fontFamily: Font.OpenSans_Bold,
    fontSize: mobileW * 0.05,
    color: Colors.appBlackColor,
  },
});
