// Addresses in and out of the app as a test sees them. Out: what was asked to open (store, browser,
// dialer), and whether the platform refuses. In: the link the app was started from, and links the
// platform hands the running app.
type UrlListener = (event: { url: string }) => void;

let refusal: Error | null = null;
const listeners = new Set<UrlListener>();

export const linkingFake = {
  opened: [] as string[],
  /** The link that started the app, or null for a start from its icon. */
  initialURL: null as string | null,
  /** The platform refuses every address from now on, as when no app takes it. */
  refuseAll(error = new Error('No app can open the address')) {
    refusal = error;
  },
  reset() {
    refusal = null;
    linkingFake.opened.length = 0;
    linkingFake.initialURL = null;
    listeners.clear();
  },
  openURL(url: string): Promise<true> {
    linkingFake.opened.push(url);
    return refusal ? Promise.reject(refusal) : Promise.resolve(true);
  },
  getInitialURL(): Promise<string | null> {
    return Promise.resolve(linkingFake.initialURL);
  },
  addEventListener(_type: 'url', listener: UrlListener) {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
  /** A link tapped elsewhere while the app runs: the platform hands it to the app. */
  receive(url: string) {
    for (const listener of [...listeners]) listener({ url });
  },
};
