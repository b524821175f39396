// The app's own scheme as links name it: tallowick:// in a build, exp://…/--/ in Expo Go.
import * as Linking from 'expo-linking';

export const schemePrefixes = (): string[] => [Linking.createURL('/')];
