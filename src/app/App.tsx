// The root component: waits for the app's faces, then draws the providers and the stack. On the web
// it draws at once: the page preloads the faces beside its scripts, and the browser itself holds a
// text back until its face is in, so the splash's two seconds start as soon as the script has run.
import { useFonts } from 'expo-font';
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { Colors } from '../Provider/Colorsfont';
import { BundledImages } from './BundledImages';
import { fontFaces } from './fonts';
import { RootProviders } from './RootProviders';

export function App(startupProps: Record<string, unknown>) {
  const [fontsLoaded, fontError] = useFonts(fontFaces);
  // A face that fails to load falls back to the platform's default face; the app still starts.
  if (!fontsLoaded && !fontError && Platform.OS !== 'web') return <View style={styles.window} />;
  return (
    <>
      <RootProviders startupProps={startupProps} />
      <BundledImages />
    </>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: Colors.statusbarcolor },
});
