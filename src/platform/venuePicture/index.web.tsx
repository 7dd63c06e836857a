import { lazy, Suspense } from 'react';
import type { ReactElement } from 'react';
import { Image } from 'react-native';

import type { CachedPictureProps } from './cachedPictureProps';

// A picture that needs a header (an owner's private preview) goes through the image library,
// fetched when first needed; every other one is a plain <img>, which the browser's own cache
// serves, and which keeps the image library out of the first page load.
const HeaderImage = lazy(() => import('./HeaderImage.web').then((m) => ({ default: m.HeaderImage })));

export function CachedPicture({ source, style, testID }: CachedPictureProps): ReactElement {
  if (source.headers) {
    return (
      <Suspense fallback={null}>
        <HeaderImage testID={testID} source={source} style={style} />
      </Suspense>
    );
  }
  return <Image testID={testID} source={{ uri: source.uri }} style={style} resizeMode="cover" accessible={false} alt="" />;
}

const kept = new Set<string>();

/** Fetches a picture into the browser's cache, once a run, so that it draws later without the network. */
export function keepPicture(uri: string): void {
  if (kept.has(uri)) return;
  kept.add(uri);
  Image.prefetch(uri).catch(() => kept.delete(uri));
}
