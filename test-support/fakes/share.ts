// The platform's share sheet as a test sees it: what it was offered, and whether it fails.
import type { ShareContent, ShareOptions } from 'react-native';

let failure: Error | null = null;

export const shareFake = {
  calls: [] as { content: ShareContent; options?: ShareOptions }[],
  /** The share sheet fails from now on, as the web's does without navigator.share. */
  failShares(error = new Error('Share is not supported in this browser')) {
    failure = error;
  },
  reset() {
    failure = null;
    shareFake.calls.length = 0;
  },
  share(content: ShareContent, options?: ShareOptions) {
    shareFake.calls.push({ content, options });
    return failure ? Promise.reject(failure) : Promise.resolve({ action: 'sharedAction' });
  },
};
