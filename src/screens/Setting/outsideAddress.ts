// Opens an address that came from the web service with the platform (store, browser, mail app).
import { Linking } from 'react-native';

// Addresses that would run code instead of opening a page: a browser runs them in a new window.
const scriptSchemes = new Set(['javascript', 'vbscript', 'data']);

/** The scheme the platform would see; browsers ignore blanks and control characters in it. */
const schemeOf = (address: string): string | null => {
  const squeezed = address.replace(/[\u0000-\u0020]/g, '');
  const found = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(squeezed);
  return found ? found[1].toLowerCase() : null;
};

export const isScriptAddress = (address: string): boolean => {
  const scheme = schemeOf(address);
  return scheme !== null && scriptSchemes.has(scheme);
};

/** Asks the platform to open the address; fails, like a refusal, for an address that runs code. */
export function openOutsideAddress(address: string): Promise<void> {
  if (isScriptAddress(address)) return Promise.reject(new Error('refused a script address'));
  return Linking.openURL(address).then(() => undefined);
}
