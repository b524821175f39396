// Entry point: registers the root under the app's name.
import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';
import { AppRegistry, LogBox } from 'react-native';

import { App } from './App';

LogBox.ignoreAllLogs(true);

const appName = (Constants.expoConfig?.extra?.appName as string | undefined) ?? 'Tallowick';

AppRegistry.registerComponent(appName, () => App);
// Expo's native shells and its web runtime start the component registered as "main".
registerRootComponent(App);
