// A reachability module that a test drives: it sends reports and answers the one-off queries.
type Report = { type: string; isConnected: boolean | null; isInternetReachable?: boolean | null };
type Listener = (report: Report) => void;

const listeners = new Set<Listener>();
let nextAnswer: () => Promise<Report> = () => Promise.resolve({ type: 'wifi', isConnected: true });

export const netInfoFake = {
  fetchCalls: 0,
  /** Sends a reachability report to every subscriber. */
  report(isConnected: boolean | null, type = isConnected ? 'wifi' : 'none') {
    listeners.forEach((listener) => listener({ type, isConnected, isInternetReachable: isConnected }));
  },
  /** What the one-off query answers from now on. */
  answerWith(isConnected: boolean | null, type = isConnected ? 'wifi' : 'none') {
    nextAnswer = () => Promise.resolve({ type, isConnected, isInternetReachable: isConnected });
  },
  /** Makes the one-off query fail from now on. */
  failQueries(error = new Error('reachability unavailable')) {
    nextAnswer = () => Promise.reject(error);
  },
  /** Makes the one-off query never answer from now on. */
  hangQueries() {
    nextAnswer = () => new Promise<Report>(() => {});
  },
  listenerCount: () => listeners.size,
  reset() {
    listeners.clear();
    netInfoFake.fetchCalls = 0;
    nextAnswer = () => Promise.resolve({ type: 'wifi', isConnected: true });
  },
};

export const netInfoModule = {
  NetInfoStateType: { unknown: 'unknown', none: 'none', wifi: 'wifi', cellular: 'cellular' },
  configure: () => {},
  addEventListener: (listener: Listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  fetch: () => {
    netInfoFake.fetchCalls += 1;
    return nextAnswer();
  },
  refresh: () => nextAnswer(),
  useNetInfo: () => ({ type: 'wifi', isConnected: true }),
};
