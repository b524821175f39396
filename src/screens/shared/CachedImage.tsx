// A remote picture through the caching loader: high priority, the image token in its header, and
// the local placeholder when the record marks the picture as missing.
import { Image, type ImageContentFit, type ImageStyle } from 'expo-image';
import React, { memo, useMemo } from 'react';
import type { StyleProp } from 'react-native';

import { icons } from '../../icons';
import { cachedImageHeaders } from '../../Provider/webservice';

export interface CachedImageProps {
  /** The full address of the picture. */
  uri: string;
  /** True when the record's `post_image_arr` is "NA": the placeholder shows and nothing is fetched. */
  isMissing?: boolean;
  contentFit?: ImageContentFit;
  style?: StyleProp<ImageStyle>;
}

/** The source object is kept per address: a fresh object on every drawing would fetch again. */
export const useCachedImageSource = (uri: string) =>
  useMemo(() => ({ uri, headers: cachedImageHeaders() }), [uri]);

function CachedImageView({ uri, isMissing = false, contentFit = 'fill', style }: CachedImageProps) {
  const source = useCachedImageSource(uri);
  return (
    <Image
      source={isMissing ? icons.no_found : source}
      priority="high"
      cachePolicy="memory-disk"
      contentFit={contentFit}
      style={style}
      accessible={false}
      // An empty label: the web's <img> then carries alt="", which marks it as decoration.
      accessibilityLabel=""
    />
  );
}

export const CachedImage = memo(CachedImageView);
