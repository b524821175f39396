// Draws the app's real root tree, starting from the given stack of routes.
import type { InitialState } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import React from 'react';

import { RootProviders } from '../src/app/RootProviders';
import type { RouteName, StackParamList } from '../src/app/routes';

type RouteEntry = { [Name in RouteName]: { name: Name; params?: StackParamList[Name] } }[RouteName];

export function renderWithProviders(routes: RouteEntry[] = [{ name: 'Splash' }]) {
  const initialState = { index: routes.length - 1, routes } as unknown as InitialState;
  return render(<RootProviders initialState={initialState} />);
}
