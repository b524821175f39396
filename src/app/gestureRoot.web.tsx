// On the web the stack's gestures need no gesture handler: the root is a plain view, and the
// gesture handler (with Reanimated) comes only with the photo viewer that draws its own root.
export { View as GestureRoot } from 'react-native';
