// The web page's frame: the app draws in a centred phone-width column on a plain backdrop, and the
// document never grows past the window, whatever the stack animates. The built page carries the
// same rules in its HTML (see webPage.ts); a page without them (the development server's) gets them
// from here.
import { Platform } from 'react-native';

import { WEB_COLUMN_STYLE_ID, webColumnCss } from './webPage';

/** Puts the column's rules into the page once (the web only; a phone draws in its window). */
export function installWebColumn(doc: Document | undefined = globalThis.document): void {
  if (Platform.OS !== 'web' || !doc?.head || doc.getElementById(WEB_COLUMN_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = WEB_COLUMN_STYLE_ID;
  style.textContent = webColumnCss();
  doc.head.appendChild(style);
}
