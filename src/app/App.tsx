// The root component: waits for the app's faces, then draws the providers and the stack. On the web
// it draws at once: the page preloads the faces beside its scripts, and the browser itself holds a
// text back until its face is in, so the splash's two seconds start as soon as the script has run.
// Whatever its first drawing shows (the splash screen, the screen of the address the page was
// opened at, or the failure page below), the page's own splash gives way to it.
import { useFonts } from 'expo-font';
import React, { Component, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Font } from '../Provider/Colorsfont';
import { config } from '../Provider/configProvider';
import { Lang_chg } from '../Provider/Language_provider/Language_provider';
import { BundledImages } from './BundledImages';
import { fontFaces } from './fonts';
import { RootProviders } from './RootProviders';
import { dropPageSplash } from './webPage';

export function App(startupProps: Record<string, unknown>) {
  const [fontsLoaded, fontError] = useFonts(fontFaces);
  // A face that fails to load falls back to the platform's default face; the app still starts.
  if (!fontsLoaded && !fontError && Platform.OS !== 'web') return <View style={styles.window} />;
  return (
    <RootFailure>
      <RootProviders startupProps={startupProps} />
      <BundledImages />
    </RootFailure>
  );
}

/** A drawing that throws leaves a page that says so and starts the app again on a tap. */
export class RootFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.log('the app could not draw', error);
    dropPageSplash();
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.failure}>
        <Text style={styles.failureText}>{Lang_chg.app_failed[config.language]}</Text>
        <Pressable
          accessibilityRole="button"
          style={styles.retry}
          onPress={() => this.setState({ failed: false })}
        >
          <Text style={styles.retryText}>{Lang_chg.try_again[config.language]}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: Colors.statusbarcolor },
  failure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.whiteColor,
    padding: 24,
  },
  failureText: {
    fontFamily: Font.OpenSans_SemiBold,
    fontSize: 16,
    color: Colors.appBlackColor,
    textAlign: 'center',
  },
  retry: {
    marginTop: 16,
    paddingVertical: 10,
    paddingHorizontal: 24,
    borderRadius: 6,
    backgroundColor: Colors.appColor,
  },
  retryText: { fontFamily: Font.OpenSans_Bold, fontSize: 14, color: Colors.appBlackColor },
});
