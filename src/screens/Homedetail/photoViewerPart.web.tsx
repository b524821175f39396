// The photo viewer and its carousel (Reanimated, the gesture handler) arrive as a script of their
// own the first time the viewer opens: the detail page itself shows without them. The loading
// overlay shows while that script is on its way.
import React, { useState } from 'react';

import { ArrivingOverlay, lazyPart } from '../../Provider/lazyPart';
import type { PhotoViewerProps } from './PhotoViewer';

const Viewer = lazyPart<PhotoViewerProps>('PhotoViewer', () => import('./PhotoViewer').then((unit) => unit.PhotoViewer), {
  placeholder: ArrivingOverlay,
});

/** Loads the viewer's code ahead of its first opening. */
export const preloadPhotoViewer = Viewer.preload;

export function PhotoViewer(props: PhotoViewerProps) {
  const [opened, setOpened] = useState(props.visible);
  // Drawn from its first opening on, so that it can play its closing as the viewer does.
  if (props.visible && !opened) setOpened(true);
  return opened ? <Viewer {...props} /> : null;
}
