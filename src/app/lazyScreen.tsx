// Screens whose code arrives when they are first opened: while it is on its way the screen's card
// shows the loading overlay's backdrop and spinner; a screen whose code cannot arrive says so, with
// its back arrow, and opens by itself once the connection returns.
import React, { type ComponentType } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { TitleBar } from '../components/TitleBar';
import { OfflineMessage } from '../components/saved/OfflineState';
import { Colors } from '../Provider/Colorsfont';
import { type LazyPart, lazyPart } from '../Provider/lazyPart';
import { mobileW } from '../Provider/windowSize';
import { goBackOrHome, type LeavingNavigation } from './leaveScreen';

/** A lazily loaded screen: one whose code cannot arrive shows `ScreenUnavailable` meanwhile. */
export function lazyScreen<P extends { navigation: LeavingNavigation }>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyPart<P> {
  return lazyPart(name, load, { unavailable: ScreenUnavailable });
}

/** The page of a screen whose code did not arrive: its back arrow, and what became of it. */
export function ScreenUnavailable({ navigation }: { navigation: LeavingNavigation }) {
  return (
    <View style={styles.page}>
      <StatusBar barStyle="dark-content" backgroundColor={Colors.statusbarcolor} />
      <TitleBar
        title=""
        onBack={() => goBackOrHome(navigation)}
        sideWidth={mobileW * 0.1}
        backIconSize={mobileW * 0.06}
      />
      <OfflineMessage title="screen_unavailable_title" text="screen_unavailable_text" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.whiteColor },
});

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
