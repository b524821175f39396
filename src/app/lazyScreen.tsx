// Parts of the app whose code arrives when they are first needed (on the web each is its own
// script). While a screen's code is on its way its card shows the loading overlay's backdrop and
// spinner; once the code has arrived it stays, so later openings draw at once, offline too. A load
// that failed is asked for again the next time the part is drawn.
import React, { type ComponentType, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../Provider/Colorsfont';
import { props as rootProps } from './globalProps';
import { LoadingBackdrop } from './Loader';

export interface LazyPart<P extends object> {
  (props: P): React.JSX.Element | null;
  /** Starts the part's code on its way (once); resolves with the part's component. */
  preload(): Promise<ComponentType<P>>;
  displayName?: string;
}

export interface LazyOptions<P> {
  /** What a part whose code could not arrive does instead (a screen goes back). */
  onFailure?: (props: P, error: unknown) => void;
  /** Drawn while the code is on its way; a plain page under the loading overlay by default. */
  placeholder?: ComponentType | null;
}

/** The loading overlay, for as long as this is drawn; it draws nothing of its own. */
export function ArrivingOverlay() {
  useEffect(() => {
    rootProps.showLoader?.();
    return () => rootProps.hideLoader?.();
  }, []);
  return null;
}

// The overlay's look drawn in the card itself rather than the overlay's own modal layer: that layer
// would take the keyboard's focus and, on closing, hand it back to Home's button while the user
// types into the screen that has just arrived.
/** The page drawn while a screen's code is on its way: the overlay's backdrop and spinner. */
export function Arriving() {
  return (
    <View style={styles.page}>
      <LoadingBackdrop />
    </View>
  );
}


export function lazyPart<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  { onFailure, placeholder: Placeholder = Arriving }: LazyOptions<P> = {},
): LazyPart<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;

  const preload = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  // No Suspense on purpose: React holds a boundary's content back for a moment after its fallback
  // showed, which would make every first opening slower than the code's own arrival.
  function Part(partProps: P) {
    const [component, setComponent] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const latestProps = useRef(partProps);
    useEffect(() => {
      latestProps.current = partProps;
    });

    useEffect(() => {
      if (component) return;
      let current = true;
      preload().then(
        (arrived) => {
          if (current) setComponent(() => arrived);
        },
        (error: unknown) => {
          if (!current) return;
          console.log(`${name}: its code did not arrive`, error);
          setFailed(true);
          onFailure?.(latestProps.current, error);
        },
      );
      return () => {
        current = false;
      };
    }, [component]);

    if (component) {
      const Arrived = component;
      return <Arrived {...partProps} />;
    }
    if (failed || !Placeholder) return null;
    return <Placeholder />;
  }
  Part.displayName = `Lazy(${name})`;
  Part.preload = preload;
  return Part;
}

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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.whiteColor },
});
