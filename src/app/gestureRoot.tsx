// The gesture handler's root, which Android and iOS need around the app. Imported first by the entry
// point, so the gesture handler is set up before anything else.
import 'react-native-gesture-handler';

export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
