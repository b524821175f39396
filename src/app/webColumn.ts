// The web page's frame: the app draws in a centred phone-width column on a plain backdrop, and the
// document never grows past the window, whatever the stack animates.
import { Platform } from 'react-native';

import { Colors } from '../Provider/Colorsfont';
import { WEB_COLUMN_MAX_WIDTH } from '../Provider/windowSize';

export const WEB_COLUMN_STYLE_ID = 'tallowick-web-column';

/*
 * - html and body clip: a card sliding in from the right edge would otherwise widen the page for
 *   the length of the animation, and a phone browser then zooms the page out and keeps the grown
 *   height afterwards.
 * - body is the column, fixed to the window's height. The height wins over the stack's own
 *   "mobile viewport" rule, which writes body's height from the window at the moment it measures.
 * - body's transform makes the column the frame of fixed layers too: the modals and the photo
 *   viewer, which the web draws into body, cover the column rather than the whole window.
 */
export const webColumnCss = (): string => `
html {
  height: 100%;
  overflow: hidden;
  background-color: ${Colors.statusbarcolor};
}
html > body {
  position: fixed;
  top: 0;
  bottom: 0;
  left: 0;
  right: 0;
  width: auto;
  max-width: ${WEB_COLUMN_MAX_WIDTH}px;
  height: auto !important;
  margin: 0 auto;
  overflow: hidden;
  overscroll-behavior: none;
  transform: translateZ(0);
  background-color: ${Colors.whiteColor};
  box-shadow: 0 0 24px rgba(0, 0, 0, 0.25);
}
html > body > #root {
  height: 100%;
  overflow: hidden;
}
`;

/** Puts the column's rules into the page once (the web only; a phone draws in its window). */
export function installWebColumn(doc: Document | undefined = globalThis.document): void {
  if (Platform.OS !== 'web' || !doc?.head || doc.getElementById(WEB_COLUMN_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = WEB_COLUMN_STYLE_ID;
  style.textContent = webColumnCss();
  doc.head.appendChild(style);
}
