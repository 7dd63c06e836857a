import type { ReactElement } from 'react';
import { Image } from 'expo-image';

import type { CachedPictureProps } from './cachedPictureProps';

/** A picture kept in the memory and disk cache, so a list kept on the device draws without the network. */
export function CachedPicture({ source, style, testID }: CachedPictureProps): ReactElement {
  return <Image testID={testID} source={source} style={style} contentFit="cover" cachePolicy="memory-disk" accessible={false} accessibilityLabel="" />;
}
