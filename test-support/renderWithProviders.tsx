// Draws the app's real root tree, starting from the given stack of routes.
import type { InitialState } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { RootProviders } from '../src/app/RootProviders';
import type { RouteName, StackParamList } from '../src/app/routes';

type RouteEntry = { [Name in RouteName]: { name: Name; params?: StackParamList[Name] } }[RouteName];

export function renderWithProviders(routes: RouteEntry[] = [{ name: 'Splash' }]) {
  const initialState = { index: routes.length - 1, routes } as unknown as InitialState;
  return render(<RootProviders initialState={initialState} />);
}

// Node's own, which fake timers leave alone.
const { setImmediate: turn } = jest.requireActual<typeof import('timers')>('timers');

/** Lets what is under way go on (answers already in, the loads they start) inside act(). */
export const settleInAct = () => act(() => new Promise<void>((resolve) => turn(resolve)));

/**
 * The same, resolving once the first screen has started its loads: a request asks about the
 * connection before it shows the loading overlay, and that answer comes just after the drawing.
 */
export async function openWithProviders(routes: RouteEntry[] = [{ name: 'Splash' }]) {
  const view = renderWithProviders(routes);
  await settleInAct();
  return view;
}

/** Runs `step` (a tap, a new position, a move between screens) and lets the loads it starts begin. */
export async function actAndSettle(step: () => unknown) {
  act(() => {
    step();
  });
  await settleInAct();
}

/** Waits until no load holds the loading overlay up (call it once the loads have begun). */
export const loadsEnded = () => waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
