import { useEffect, useState, type ReactElement } from 'react';
import { Image as StaticImage, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { isIos } from '../platform/device';
import { CachedPicture, keepPicture } from '../platform/venuePicture';
import type { CachedImageSize } from './cachedImageSizes';
import {
  getSource,
  getSourceStamped,
  getSourceToken,
  keptPictureUri,
  livePreview,
  type ImageSource,
  type VenuePictureFields,
} from './images';
import { useRefreshStamp } from './useRefreshStamp';

const darkBackground = require('../img/darkBackground.png');
const withoutPhoto = require('../img/withoutPhoto.png');

const PLACEHOLDER_SIZE = 57;

type PictureProps = {
  venue: VenuePictureFields & { is_work?: boolean };
  style: StyleProp<ViewStyle>;
  size: CachedImageSize;
  token?: string;
  pictureId: string;
};

function PictureFrame({ venue, style, size, pictureId, source }: PictureProps & { source: ImageSource }): ReactElement {
  const keptUri = keptPictureUri(venue, size);
  useEffect(() => {
    if (keptUri !== undefined) keepPicture(keptUri);
  }, [keptUri]);
  return (
    <View style={[style, styles.transparent]}>
      {/* Decorative: wherever a venue's picture shows, its name stands beside it. */}
      <CachedPicture testID={pictureId} source={source} style={StyleSheet.absoluteFill} />
      {venue.is_work === true ? (
        <StaticImage
          testID="venue-picture-dark"
          source={darkBackground}
          style={styles.dark}
          resizeMode="stretch"
        />
      ) : null}
    </View>
  );
}

/** A public picture: its live preview address carries this view's own one-minute stamp. */
function RefreshedPicture(props: PictureProps): ReactElement {
  const stamp = useRefreshStamp();
  return <PictureFrame {...props} source={getSource(props.venue, props.size, stamp)} />;
}

/**
 * The venue picture as a view. On iOS the live preview is stamped at every drawing; on
 * Android and the web an owner's preview is unstamped and a viewer's follows the view's
 * one-minute stamp.
 */
export function VenuePicture(props: PictureProps): ReactElement {
  if (isIos()) {
    return <PictureFrame {...props} source={getSourceStamped(props.venue, props.size, props.token)} />;
  }
  if (props.token) {
    return <PictureFrame {...props} source={getSourceToken(props.venue, props.size, props.token)} />;
  }
  return <RefreshedPicture {...props} />;
}

/** The placeholder, centred, one tenth of the view's height below its top edge. */
export function VenuePlaceholder({ style }: { style: StyleProp<ViewStyle> }): ReactElement {
  const styleHeight = StyleSheet.flatten(style)?.height;
  const [height, setHeight] = useState(typeof styleHeight === 'number' ? styleHeight : 0);
  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  return (
    <View style={[style, styles.transparent]} onLayout={onLayout}>
      <StaticImage
        testID="venue-placeholder"
        source={withoutPhoto}
        style={[styles.placeholder, { marginTop: height / 10 }]}
      />
    </View>
  );
}

/**
 * The venue picture, or the placeholder when there is nothing to show: with the stream
 * flag off a streaming venue without a photo gets the placeholder, yet a venue with a
 * photo and a live preview still shows the preview.
 */
export function getBackgroundImage(
  venue: VenuePictureFields & { is_work?: boolean },
  style: StyleProp<ViewStyle>,
  size: CachedImageSize,
  token?: string,
  key: number | string = 0,
  stream = true,
): ReactElement {
  const showsPicture = (livePreview(venue) !== undefined && stream) || Boolean(venue.profile_image);
  if (!showsPicture) return <VenuePlaceholder style={style} />;
  // A new key replaces the picture view, and with it its refresh stamp.
  const pictureId = `img-${key}`;
  return <VenuePicture key={pictureId} venue={venue} style={style} size={size} token={token} pictureId={pictureId} />;
}

const styles = StyleSheet.create({
  transparent: { backgroundColor: 'transparent' },
  dark: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  placeholder: { width: PLACEHOLDER_SIZE, height: PLACEHOLDER_SIZE, alignSelf: 'center' },
});
