// The root context: the loading switch, and the offline and "Back online" banners over every screen.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import React, { Component, createContext, type ReactNode } from 'react';
import { Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import * as Animatable from 'react-native-animatable';

import { Colors } from '../Provider/Colorsfont';
import type { RootContextValue } from '../Provider/globalProps';
import { Loader } from './Loader';

/**
 * The default is an empty object, so a consumer drawn outside the provider finds neither
 * `showLoader` nor `hideLoader`.
 */
export const AppContext = createContext<RootContextValue>({});

export const AppConsumer = AppContext.Consumer;

export const RECONNECT_POLL_MS = 800;
export const BACK_ONLINE_MS = 5000;

interface State {
  loading: boolean;
  isConnected: boolean | null;
  backonline: boolean;
}

interface Props {
  children?: ReactNode;
  /**
   * `RootProviders` spreads its startup props into this component; `render` reads only `children`
   * and leaves the rest unused.
   */
  [startupProp: string]: unknown;
}

// A class on purpose: every setState draws again, even with an unchanged value, and each drawing
// while "Back online" shows arms one more hide timer. That is how the banner is meant to behave.
export class AppProvider extends Component<Props, State> {
  /**
   * `isConnected` starts false, so the offline banner shows until a report says true. `backonline`
   * starts false, so mounting arms no hide timer.
   */
  state: State = { loading: false, isConnected: false, backonline: false };

  /**
   * Several timers and several polls can be pending at once, so each handle is kept in a set for
   * unmounting to clear.
   */
  private hideTimers = new Set<ReturnType<typeof setTimeout>>();
  private polls = new Set<ReturnType<typeof setInterval>>();

  componentDidMount() {
    // Lives as long as the app: never unsubscribed while the root is up.
    this.unsubscribe = NetInfo.addEventListener(this.onReachabilityReport);
    this.armHideTimer();
  }

  componentDidUpdate() {
    this.armHideTimer();
  }

  componentWillUnmount() {
    this.unsubscribe?.();
    this.hideTimers.forEach(clearTimeout);
    this.polls.forEach(clearInterval);
  }

  private unsubscribe?: () => void;

  /**
   * These are arrow functions because the context hands them out and they are called without the
   * instance. `loading` is a flag, not a count: one hide ends the overlay however many shows came
   * before it.
   */
  showProgress = () => this.setState({ loading: true });

  hideProgress = () => this.setState({ loading: false });

  onReachabilityReport = (report: NetInfoState) => {
    console.log('connection type', report.type);
    console.log('is connected', report.isConnected);
    this.setState({ isConnected: report.isConnected });
    // Only a strict false starts a poll. A null report also shows the offline banner, but starts
    // none.
    if (report.isConnected === false) this.checkconnection();
  };

  checkconnection = () => {
    const poll: ReturnType<typeof setInterval> = setInterval(
      () => this.checkconnection2(poll),
      RECONNECT_POLL_MS,
    );
    this.polls.add(poll);
  };

  /**
   * The poll passes its own handle, so a true answer stops that poll and no other. `isConnected`
   * is not touched here: the offline banner goes only when a listener report says true.
   */
  checkconnection2 = (poll: ReturnType<typeof setInterval>) => {
    NetInfo.fetch().then(
      (answer) => {
        if (answer.isConnected === true) {
          clearInterval(poll);
          this.polls.delete(poll);
          this.setState({ backonline: true });
        }
      },
      () => {
        // A failed question changes nothing: the poll asks again at its next tick.
      },
    );
  };

  /**
   * Runs after every update. If the banner appears at 0 ms, a timer is set for 5000; a redraw at
   * 3000 sets another for 8000. The first hides the banner, and the update it causes returns early
   * here because `backonline` is already false. A banner that came back at 6000 would be hidden by
   * the second timer at 8000.
   */
  private armHideTimer() {
    if (!this.state.backonline) return;
    const timer = setTimeout(() => {
      this.hideTimers.delete(timer);
      this.setState({ backonline: false });
    }, BACK_ONLINE_MS);
    this.hideTimers.add(timer);
  }

  render() {
    // A new object at each drawing, so context consumers draw again with every state change here.
    const value: RootContextValue = { showLoader: this.showProgress, hideLoader: this.hideProgress };
    return (
      <AppContext.Provider value={value}>
        <View style={styles.window}>
          <StatusBar
            hidden={false}
            backgroundColor={Colors.statusbarcolor}
            translucent={false}
            networkActivityIndicatorVisible
            barStyle="dark-content"
          />
          {this.props.children}
          <Loader loading={this.state.loading} />
          {this.state.isConnected !== true && (
            <View style={[styles.banner, styles.offline]} accessibilityLiveRegion="polite">
              <Text style={[styles.bannerText, styles.offlineText]}>No Internet connection</Text>
            </View>
          )}
          {this.state.backonline && (
            <Pressable style={[styles.banner, styles.online]} accessibilityLiveRegion="polite">
              <Animatable.Text
                animation="zoomIn"
                duration={3000}
                iterationCount="infinite"
                useNativeDriver
                style={[styles.bannerText, styles.onlineText]}
              >
                Back online
              </Animatable.Text>
            </Pressable>
          )}
        </View>
      </AppContext.Provider>
    );
  }
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: Colors.statusbarcolor },
  banner: { position: 'absolute', left: 0, right: 0, bottom: 5, paddingVertical: 5 },
  offline: { backgroundColor: Colors.internetbackcolor },
  online: { backgroundColor: Colors.onlinebackcolor },
  bannerText: { fontSize: 14, textAlign: 'center' },
  offlineText: { color: Colors.internettextcolor },
  onlineText: { color: Colors.onlinetextcolor },
});
