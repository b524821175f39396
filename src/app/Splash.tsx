// The splash: the app's mark for two seconds, then Home takes its place. The built web page shows
// the same splash from its own HTML while the scripts load (see webPage.ts): this screen then takes
// that element into its card, so that it stays in place without a flicker, and the two seconds
// count from the page's first showing it.
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, StatusBar, StyleSheet, Text, View } from 'react-native';

import { icons } from '../icons';
import { Colors } from '../Provider/Colorsfont';
import { mobileH, mobileW } from '../Provider/windowSize';
import type { ScreenProps } from './routes';
import { splashLook, takePageSplash } from './webPage';

export const SPLASH_MS = 2000;

export function Splash({ navigation }: ScreenProps<'Splash'>) {
  const [pageSplash] = useState(() => takePageSplash());
  const card = useRef<View>(null);

  useLayoutEffect(() => {
    // On the web a View's ref is its element.
    if (pageSplash) (card.current as unknown as HTMLElement | null)?.appendChild(pageSplash.element);
  }, [pageSplash]);

  useEffect(() => {
    const shown = pageSplash ? performance.now() - pageSplash.shownAt : 0;
    const timer = setTimeout(() => navigation.replace('Home'), Math.max(0, SPLASH_MS - shown));
    return () => clearTimeout(timer);
  }, [navigation, pageSplash]);

  if (pageSplash) return <View ref={card} style={styles.screen} pointerEvents="none" />;
  return (
    <View style={styles.screen} pointerEvents="none">
      <StatusBar hidden backgroundColor="#fff" translucent={false} />
      <View style={styles.band}>
        <Image
          source={icons.splashIcon}
          style={styles.mark}
          resizeMode="contain"
          accessibilityLabel={splashLook.markLabel}
        />
      </View>
      <Text style={styles.line}>{splashLook.line}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.appColor, justifyContent: 'center' },
  band: {
    width: '100%',
    height: mobileH * splashLook.bandHeight,
    backgroundColor: Colors.whiteColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { width: mobileW * splashLook.markWidth, height: mobileH * splashLook.bandHeight },
  line: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: splashLook.lineBottom,
    textAlign: 'center',
    fontFamily: splashLook.lineFace,
    fontSize: mobileW * splashLook.lineSize,
    color: Colors.appBlackColor,
  },
});
