import type { ReactElement } from 'react';
import { Image } from 'expo-image';

import type { CachedPictureProps } from './cachedPictureProps';

/** A picture kept in the memory and disk cache, so a list kept on the device draws without the network. */
export function CachedPicture({ source, style, testID }: CachedPictureProps): ReactElement {
  return <Image testID={testID} source={source} style={style} contentFit="cover" cachePolicy="memory-disk" accessible={false} accessibilityLabel="" />;
}

const kept = new Set<string>();

/** Fetches a picture into the memory and disk cache, once a run, so that it draws later without the network. */
export function keepPicture(uri: string): void {
  if (kept.has(uri)) return;
  kept.add(uri);
  Image.prefetch(uri, 'memory-disk').catch(() => kept.delete(uri));
}
