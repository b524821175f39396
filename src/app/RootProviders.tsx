// Everything the root draws around the screen stack; tests draw screens inside the same tree.
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Colors } from '../Provider/Colorsfont';
import { setGlobalProps } from '../Provider/globalProps';
import { DialogHost } from '../Provider/Messageconsolevalidationprovider';
import { AppConsumer, AppProvider } from './AppProvider';
import { GestureRoot } from './gestureRoot';
import { linking } from './linking';
import { navigationRef } from './navigationRef';
import { ScreenStack } from './Stack';
import { UpdatePrompt } from './UpdatePrompt';

/**
 * Both fields are optional. `startupProps` is spread onto `AppProvider` as its props, and leaving
 * it out spreads nothing.
 */
interface Props {
  startupProps?: Record<string, unknown>;
  /** A stack to start from other than the splash (tests). */
  initialState?: InitialState;
}

/**
 * The nesting order matters. `DialogHost` and `UpdatePrompt` come after the navigation container,
 * so they draw over whichever screen is open, but they sit outside `AppProvider` and the container
 * and can use neither the app's context value nor navigation hooks.
 */
export function RootProviders({ startupProps, initialState }: Props) {
  return (
    <GestureRoot style={styles.window}>
      <SafeAreaProvider>
        <RootSiblingParent>
          <NavigationContainer ref={navigationRef} linking={linking} initialState={initialState}>
            <AppProvider {...startupProps}>
              <AppConsumer>
                {(value) => {
                  // This runs while rendering, before the returned `ScreenStack` is drawn, so
                  // screens that read the global props find the current value. The spread hands
                  // over a new top-level object on each context change.
                  setGlobalProps({ ...value });
                  return <ScreenStack />;
                }}
              </AppConsumer>
            </AppProvider>
          </NavigationContainer>
          <DialogHost />
          <UpdatePrompt />
        </RootSiblingParent>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: Colors.statusbarcolor },
});
