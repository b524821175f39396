// The stack's routes, in the order they are registered, and the parameters each receives.
import type { NavigationProp } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

export type StackParamList = {
  Splash: undefined;
  Home: undefined;
  Categories: undefined;
  Homedetail: { business_id: string | number };
  Setting: undefined;
  Terms_privacy: { contantpage: number };
  Register_buisness: undefined;
  Search: undefined;
  Categorydetail: { category_id: string | number };
  SavedBusinesses: undefined;
  RecentlyViewed: undefined;
};

export type RouteName = keyof StackParamList;

export type ScreenProps<Name extends RouteName> = StackScreenProps<StackParamList, Name>;

/** The part of a screen's navigation handle that opens another route: all a tab bar needs. */
export type StackNavigation = Pick<NavigationProp<StackParamList>, 'navigate'>;

/**
 * Every route's address: the web's address bar, and the links that open the app on Android and iOS
 * (see linking.ts). A route added above needs one here too.
 */
export const routePaths: { [Name in RouteName]: string } = {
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
};

export const routeOrder: RouteName[] = [
  'Splash',
  'Home',
  'Categories',
  'Homedetail',
  'Setting',
  'Terms_privacy',
  'Register_buisness',
  'Search',
  'Categorydetail',
  'SavedBusinesses',
  'RecentlyViewed',
];
