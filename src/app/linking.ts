// Which address opens which screen, on every platform. On the web the address bar follows the
// stack, so the browser's back button goes back in it and a reload or a shared address opens its
// screen. On Android and iOS the same addresses open the app: the app's own scheme, and the
// public web address's business pages, which the platforms hand to the app (App Links, Universal
// Links) once the web address vouches for it.
import type { LinkingOptions } from '@react-navigation/native';

import { settings } from '../Provider/settings';
import { schemePrefixes } from './linkPrefixes';
import { routePaths, type StackParamList } from './routes';

/** The link prefixes the app answers to: its scheme's, and the public web address when it has one. */
export function linkPrefixes(publicWebUrl: string = settings.publicWebUrl): string[] {
  const web = /^https?:\/\//.test(publicWebUrl) ? [publicWebUrl.replace(/\/+$/, '')] : [];
  return [...schemePrefixes(), ...web];
}

function linkingFor(prefixes: string[]): LinkingOptions<StackParamList> {
  return { enabled: true, prefixes, config: { screens: routePaths } };
}

export const linking = linkingFor(linkPrefixes());
