// The file system's downloads as a test drives them: each address answers with scripted base64
// contents or fails.
type Download = { address: string; destination: unknown; options?: { idempotent?: boolean } };

const served = new Map<string, string>();
let failure: Error | null = null;

export const fileSystemFake = {
  downloads: [] as Download[],
  /** The file at this address holds these contents, given as base64. */
  serve(address: string, base64: string) {
    served.set(address, base64);
  },
  /** Every download fails from now on. */
  failDownloads(error = new Error('UnableToDownload: 404')) {
    failure = error;
  },
  reset() {
    served.clear();
    failure = null;
    fileSystemFake.downloads.length = 0;
  },
};

const cache = { uri: 'file:///data/cache/' };

export const fileSystemModule = {
  Paths: { cache },
  File: {
    async downloadFileAsync(address: string, destination: unknown, options?: { idempotent?: boolean }) {
      fileSystemFake.downloads.push({ address, destination, options });
      if (failure) throw failure;
      const contents = served.get(address);
      if (contents === undefined) throw new Error('UnableToDownload: 404');
      const name = address.split('/').pop() ?? 'download';
      return { uri: `${cache.uri}${name}`, base64: async () => contents };
    },
  },
};
