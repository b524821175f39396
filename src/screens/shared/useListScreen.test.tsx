import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';

import { filterBusinesses } from './filterBusinesses';
import { type ShowLoaded, useListScreen } from './useListScreen';

interface Row {
  business_name: string;
  location: string;
}

const Stack = createStackNavigator();

// The hook runs inside a real stack's screen, which gains the focus as it is drawn.
function OnScreen({ children }: { children: ReactNode }) {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="List">{() => children}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** Loads that the test ends by hand, in any order, each with a list to show or with none. */
function heldLoads() {
  const ends: ((list?: Row[]) => Promise<void>)[] = [];
  const load = jest.fn(
    (show: ShowLoaded<Row>) =>
      new Promise<void>((resolve) => {
        ends.push(async (list) => {
          if (list) show(list);
          resolve();
        });
      }),
  );
  return { load, end: (index: number, list?: Row[]) => act(() => ends[index](list)) };
}

const pizza: Row = { business_name: 'Pizza Corner', location: 'Main Street' };

describe('useListScreen', () => {
  it("stops a pull's indicator at the end of the latest pull, or at once when a list arrives", async () => {
    const { load, end } = heldLoads();
    const view = renderHook(() => useListScreen({ load, filter: filterBusinesses }), { wrapper: OnScreen });
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));

    act(() => view.result.current.onRefresh());
    act(() => view.result.current.onRefresh());
    expect(load).toHaveBeenCalledTimes(3);
    expect(view.result.current.refresh).toBe(true);

    // The first pull ends with nothing to show while the second is still under way.
    await end(1);
    expect(view.result.current.refresh).toBe(true);
    await end(2);
    expect(view.result.current.refresh).toBe(false);

    // The focus load's list arrives during a third pull: the indicator stops before the pull ends.
    act(() => view.result.current.onRefresh());
    expect(view.result.current.refresh).toBe(true);
    await end(0, [pizza]);
    expect(view.result.current.refresh).toBe(false);
    expect(view.result.current.shown).toEqual([pizza]);
    expect(view.result.current.hasAnswer).toBe(true);
  });
});
