// Screens whose code arrives when they are first opened: while it is on its way the screen's card
// shows the loading overlay's backdrop and spinner; a screen whose code cannot arrive goes back.
import type { ComponentType } from 'react';

import { type LazyPart, lazyPart } from '../Provider/lazyPart';

/** A lazily loaded screen: one whose code cannot arrive returns to the screen below it. */
export function lazyScreen<P extends { navigation: { canGoBack(): boolean; goBack(): void } }>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyPart<P> {
  return lazyPart(name, load, {
    onFailure: ({ navigation }) => {
      if (navigation.canGoBack()) navigation.goBack();
    },
  });
}

/**
 * Loads the parts one after another while the page has nothing else to do, so that a screen opened
 * later draws at once, offline too. Starts after `delayMs`; a part that fails is left for its
 * first opening.
 */
export function preloadWhenIdle(parts: { preload(): Promise<unknown> }[], delayMs: number): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const idle = (next: () => void) => {
    const request = (globalThis as { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number })
      .requestIdleCallback;
    if (request) request(next, { timeout: 2000 });
    else timer = setTimeout(next, 50);
  };
  const step = (index: number) => {
    if (stopped || index >= parts.length) return;
    idle(() => {
      if (stopped) return;
      parts[index].preload().then(
        () => step(index + 1),
        () => step(index + 1),
      );
    });
  };
  timer = setTimeout(() => step(0), delayMs);
  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
  };
}
