import type { ImageStyle, StyleProp } from 'react-native';

import type { ImageSource } from '../../utils/images';

/** A decorative picture filling its box: wherever a venue's picture shows, its name stands beside it. */
export type CachedPictureProps = { source: ImageSource; style: StyleProp<ImageStyle>; testID?: string };
