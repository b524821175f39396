// The shared components' image files by file name; scripts/make-icons.mjs draws them.
import type { ImageSourcePropType } from 'react-native';

/**
 * Each path is written out as a literal because the React Native bundler finds image files by
 * reading the require calls at build time; a path put together at run time would not be resolved.
 */
export const localImageFiles = {
  cancelb: require('./cancelb.png') as ImageSourcePropType,
  cancelw: require('./cancelw.png') as ImageSourcePropType,
  backl: require('./backl.png') as ImageSourcePropType,
  backlb: require('./backlb.png') as ImageSourcePropType,
  backr: require('./backr.png') as ImageSourcePropType,
  backlw: require('./backlw.png') as ImageSourcePropType,
  location: require('./location.png') as ImageSourcePropType,
  no_found: require('./no_found.png') as ImageSourcePropType,
} as const;

/**
 * Derived from the table's keys, so an entry added or removed there changes this type too.
 */
export type LocalImageFile = keyof typeof localImageFiles;
