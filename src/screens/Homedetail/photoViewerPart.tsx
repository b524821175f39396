// The photo viewer as the detail page draws it. On Android and iOS it is part of the app's one
// bundle; the web loads it (with the carousel) when first drawn (photoViewerPart.web.tsx).
export { PhotoViewer } from './PhotoViewer';

/** Nothing to load ahead: the viewer is in the bundle already. */
export const preloadPhotoViewer = (): Promise<void> => Promise.resolve();
