import { Image, type ImageProps } from 'expo-image';
import React from 'react';

import { placeholderUrl, resolveSiteUrl } from '@/constants/settings';

/** The address to show: the given one (site-relative ones resolved), else the placeholder of `size`. */
export function imageAddress(address: unknown, size: string): string {
  if (typeof address !== 'string' || address.trim() === '') return placeholderUrl(size);
  return resolveSiteUrl(address.trim());
}

export type RemoteImageProps = Omit<ImageProps, 'source'> & {
  uri: unknown;
  /** Placeholder size when there is no address, e.g. "300x400" or "150". */
  placeholderSize?: string;
};

export function RemoteImage({ uri, placeholderSize = '300x400', contentFit = 'cover', ...rest }: RemoteImageProps) {
  return (
    <Image
      source={{ uri: imageAddress(uri, placeholderSize) }}
      cachePolicy="memory-disk"
      contentFit={contentFit}
      transition={150}
      {...rest}
    />
  );
}
