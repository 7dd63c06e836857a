import type { ReactElement } from 'react';
import { Image } from 'expo-image';

import type { CachedPictureProps } from './cachedPictureProps';

/** A picture fetched with the request headers its source names (an owner's private preview). */
export function HeaderImage({ source, style, testID }: CachedPictureProps): ReactElement {
  return <Image testID={testID} source={source} style={style} contentFit="cover" accessible={false} accessibilityLabel="" />;
}
