// Where a screen's back arrow leads. A screen opened from a shared link or reloaded in a new tab
// has nothing below it in the stack: going back would do nothing, so Home takes its place instead.
import { StackActions, type NavigationState } from '@react-navigation/native';

export interface LeavingNavigation {
  canGoBack(): boolean;
  goBack(): void;
  navigate(name: 'Home'): void;
  dispatch(action: ReturnType<typeof StackActions.replace>): void;
  getState(): Pick<NavigationState, 'routes'> | undefined;
}

/** One screen back, or Home in this screen's place when there is no screen below it. */
export function goBackOrHome(navigation: LeavingNavigation): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.dispatch(StackActions.replace('Home'));
}

/** Back to the Home in the stack, or Home in this screen's place when the stack holds none. */
export function goHome(navigation: LeavingNavigation): void {
  const hasHome = navigation.getState()?.routes.some((route) => route.name === 'Home') ?? false;
  if (hasHome) navigation.navigate('Home');
  else navigation.dispatch(StackActions.replace('Home'));
}
