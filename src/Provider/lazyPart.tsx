// Parts of the app whose code arrives when they are first needed (on the web each is its own
// script). Once the code has arrived it stays, so later drawings show at once, offline too. A load
// that failed is asked for again when the connection returns, and the next time the part is drawn.
import NetInfo from '@react-native-community/netinfo';
import React, { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from './Colorsfont';
import { props as rootProps } from './globalProps';
import { LoadingBackdrop } from './LoadingBackdrop';

export interface LazyPart<P extends object> {
  (props: P): React.JSX.Element | null;
  /** Starts the part's code on its way (once); resolves with the part's component. */
  preload(): Promise<ComponentType<P>>;
  displayName?: string;
}

export interface LazyOptions<P> {
  /** Drawn while the code is on its way; a plain page under the loading overlay by default. */
  placeholder?: ComponentType | null;
  /** Drawn, with the part's props, while its code could not arrive; nothing by default. */
  unavailable?: ComponentType<P> | null;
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

/** A part whose code is loaded on its first drawing; `placeholder` draws until it has arrived. */
export function lazyPart<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  { placeholder: Placeholder = Arriving, unavailable: Unavailable = null }: LazyOptions<P> = {},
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
    const [attempt, setAttempt] = useState(0);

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
        },
      );
      return () => {
        current = false;
      };
    }, [component, attempt]);

    // The code most often fails to arrive because the connection dropped: once the device has
    // been offline and is connected again, it is asked for once more.
    useEffect(() => {
      if (!failed) return;
      let wasOffline = false;
      return NetInfo.addEventListener(({ isConnected }) => {
        if (isConnected === false) wasOffline = true;
        else if (isConnected === true && wasOffline) {
          wasOffline = false;
          setFailed(false);
          setAttempt((count) => count + 1);
        }
      });
    }, [failed]);

    if (component) {
      const Arrived = component;
      return <Arrived {...partProps} />;
    }
    if (failed) return Unavailable ? <Unavailable {...partProps} /> : null;
    if (!Placeholder) return null;
    return <Placeholder />;
  }
  Part.displayName = `Lazy(${name})`;
  Part.preload = preload;
  return Part;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.whiteColor },
});
