// The root component: waits for the app's faces, then draws the providers and the stack.
import { useFonts } from 'expo-font';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../Provider/Colorsfont';
import { BundledImages } from './BundledImages';
import { fontFaces } from './fonts';
import { RootProviders } from './RootProviders';

export function App(startupProps: Record<string, unknown>) {
  const [fontsLoaded, fontError] = useFonts(fontFaces);
  // A face that fails to load falls back to the platform's default face; the app still starts.
  if (!fontsLoaded && !fontError) return <View style={styles.window} />;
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
