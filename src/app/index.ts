// Entry point: registers the root under the app's name.
import './gestureRoot';
import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';
import { AppRegistry, LogBox } from 'react-native';

import { App } from './App';
import { startRegistrationNotices } from './registrationNotices';
import { registerServiceWorker } from './serviceWorker';
import { prefetchHome } from './startupPrefetch';
import { installWebColumn } from './webColumn';

LogBox.ignoreAllLogs(true);
installWebColumn();

// Home's first list and pictures start on their way now, while the splash shows.
void prefetchHome();

// Registrations kept from an earlier run go now, and again whenever the connection returns.
startRegistrationNotices();

// The web build's files kept for opening without a connection (nothing on Android and iOS).
registerServiceWorker();

const appName = (Constants.expoConfig?.extra?.appName as string | undefined) ?? 'Tallowick';

AppRegistry.registerComponent(appName, () => App);
// Expo's native shells and its web runtime start the component registered as "main".
registerRootComponent(App);
