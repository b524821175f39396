// Opening outside addresses (store, browser, dialer) as a test sees it: what was asked, and
// whether the platform refuses.
let refusal: Error | null = null;

export const linkingFake = {
  opened: [] as string[],
  /** The platform refuses every address from now on, as when no app takes it. */
  refuseAll(error = new Error('No app can open the address')) {
    refusal = error;
  },
  reset() {
    refusal = null;
    linkingFake.opened.length = 0;
  },
  openURL(url: string): Promise<true> {
    linkingFake.opened.push(url);
    return refusal ? Promise.reject(refusal) : Promise.resolve(true);
  },
};
