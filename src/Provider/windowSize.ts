// The window's size, read once at start: screens size themselves as fractions of these. On the web
// the app draws in a phone-width column (see src/app/webColumn.ts), so the measures are the column's.
import { Dimensions, Platform } from 'react-native';

import { WEB_COLUMN_MAX_WIDTH } from './webColumnWidth';

/** The size the app draws in: the window itself on a phone, the centred column on the web. */
export const drawingAreaOf = (
  window: { width: number; height: number },
  os: typeof Platform.OS = Platform.OS,
) => ({
  width: Math.round(os === 'web' ? Math.min(window.width, WEB_COLUMN_MAX_WIDTH) : window.width),
  height: Math.round(window.height),
});

const area = drawingAreaOf(Dimensions.get('window'));

export const mobileW = area.width;
export const mobileH = area.height;
