// The one stack that holds every screen, with the horizontal card transition on every platform.
import type { Router, StackNavigationState, ParamListBase } from '@react-navigation/native';
import { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';
import React, { useLayoutEffect } from 'react';

import type { StackParamList } from './routes';
import { screens } from './screens';
import { dropPageSplash } from './webPage';

const Stack = createStackNavigator<StackParamList>();

const screenOptions = {
  headerShown: false,
  animation: 'slide_from_right',
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
  gestureEnabled: true,
  // On the web a card would otherwise grow with its content into the page's own scroll, and a
  // virtualized list inside it would draw every row.
  cardStyle: { flex: 1 },
} as const;

type StackRouter = Router<StackNavigationState<ParamListBase>, never>;

// Going to a route that is already in the stack returns to its topmost screen instead of adding
// a second one, and drops the screens above it.
const returnToExistingRoute = (original: StackRouter): Partial<StackRouter> => ({
  getStateForAction(state, action, options) {
    const navigate = action as { type: string; payload?: { name?: string; pop?: boolean } };
    if (navigate.type === 'NAVIGATE' && navigate.payload && navigate.payload.pop === undefined) {
      const popping = { ...navigate, payload: { ...navigate.payload, pop: true } };
      return original.getStateForAction(state, popping as never, options);
    }
    return original.getStateForAction(state, action, options);
  },
});

export function ScreenStack() {
  // The stack's first drawing is the app's first (the providers above it wait for the window's
  // measures). Its layout effect runs after the first screen's, in which the splash screen takes
  // the page's splash into its card; any other first screen has it taken away.
  useLayoutEffect(() => dropPageSplash(), []);
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      screenOptions={screenOptions}
      UNSTABLE_router={returnToExistingRoute as never}
    >
      <Stack.Screen name="Splash" component={screens.Splash} />
      <Stack.Screen name="Home" component={screens.Home} />
      <Stack.Screen name="Categories" component={screens.Categories} />
      <Stack.Screen name="Homedetail" component={screens.Homedetail} />
      <Stack.Screen name="Setting" component={screens.Setting} />
      <Stack.Screen name="Terms_privacy" component={screens.Terms_privacy} />
      <Stack.Screen name="Register_buisness" component={screens.Register_buisness} />
      <Stack.Screen name="Search" component={screens.Search} />
      <Stack.Screen name="Categorydetail" component={screens.Categorydetail} />
      <Stack.Screen name="SavedBusinesses" component={screens.SavedBusinesses} />
      <Stack.Screen name="RecentlyViewed" component={screens.RecentlyViewed} />
    </Stack.Navigator>
  );
}
