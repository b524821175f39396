// The native image loader as React Native 0.85's Image asks it: every answer is a promise. iOS's
// loader gives a size as [width, height], Android's as { width, height }.
import { Platform } from 'react-native';

export const imageLoaderFake = {
  width: 320,
  height: 240,
  reset() {
    imageLoaderFake.width = 320;
    imageLoaderFake.height = 240;
  },
};

const size = () => ({ width: imageLoaderFake.width, height: imageLoaderFake.height });

export const imageLoaderModule = {
  getConstants: () => ({}),
  getSize: (_uri: string) =>
    Promise.resolve(
      Platform.OS === 'android' ? size() : [imageLoaderFake.width, imageLoaderFake.height],
    ),
  getSizeWithHeaders: (_uri: string, _headers: object) => Promise.resolve(size()),
  prefetchImage: (_uri: string) => Promise.resolve(true),
  prefetchImageWithMetadata: (_uri: string) => Promise.resolve(true),
  queryCache: (_uris: string[]) => Promise.resolve({}),
  abortRequest: () => {},
};
