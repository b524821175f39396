// Everything the root draws around the screen stack; tests draw screens inside the same tree.
import {
  NavigationContainer,
  type InitialState,
  type LinkingOptions,
} from '@react-navigation/native';
import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Colors } from '../Provider/Colorsfont';
import { setGlobalProps } from '../Provider/globalProps';
import { DialogHost } from '../Provider/Messageconsolevalidationprovider';
import { AppConsumer, AppProvider } from './AppProvider';
import { GestureRoot } from './gestureRoot';
import { navigationRef } from './navigationRef';
import type { StackParamList } from './routes';
import { ScreenStack } from './Stack';
import { UpdatePrompt } from './UpdatePrompt';

// On the web the address bar follows the stack, so the browser's back button goes back in it.
// Every start begins at the splash, as on a phone, whatever address the page was opened at.
const linking: LinkingOptions<StackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getInitialURL: () => null,
  config: {
    screens: {
      Splash: '',
      Home: 'home',
      Categories: 'categories',
      Homedetail: 'business/:business_id',
      Setting: 'settings',
      Terms_privacy: 'page/:contantpage',
      Register_buisness: 'register',
      Search: 'search',
      Categorydetail: 'category/:category_id',
      SavedBusinesses: 'saved',
      RecentlyViewed: 'recent',
    },
  },
};

interface Props {
  startupProps?: Record<string, unknown>;
  /** A stack to start from other than the splash (tests). */
  initialState?: InitialState;
}

export function RootProviders({ startupProps, initialState }: Props) {
  return (
    <GestureRoot style={styles.window}>
      <SafeAreaProvider>
        <RootSiblingParent>
          <NavigationContainer ref={navigationRef} linking={linking} initialState={initialState}>
            <AppProvider {...startupProps}>
              <AppConsumer>
                {(value) => {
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
