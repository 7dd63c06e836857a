/*
 * Draws a map cluster as a circle with its count, inside a marker that reports the cluster's id
 * when pressed. The fade hook decides how the circle is drawn: on iOS it supplies an animated
 * opacity, elsewhere nothing, and the view picks its body component to match. The exported
 * component is memoized, so unchanged props skip the redraw.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { isIos } from '../platform/device';
import { MapMarker } from '../platform/map';
import { defaultColor } from '../utils/colors';
import { placesCountText } from './citiesListRules';

const FADE_IN_MS = 200;

type Props = {
  latitude: number;
  longitude: number;
  count: number;
  /**
   * Scales only the drawn circle: 1.5 makes it 60 across, while the touch area keeps its layout
   * size of 44.
   */
  scaleChildren: number;
  /** Called with the bubble's cluster id. */
  onPress: (clusterId: number) => void;
  clusterId: number;
};

/** iOS bubbles fade in when first drawn; Android draws them at once. */
function useFirstFade(): Animated.Value | undefined {
  const ios = isIos();
  // The state initializer runs once, so later renders keep the same value and the fade does not
  // start over.
  const [value] = useState(() => new Animated.Value(ios ? 0 : 1));
  useEffect(() => {
    if (!ios) return undefined;
    const animation = Animated.timing(value, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: false });
    animation.start();
    // Stops a fade still running when the bubble leaves the map.
    return () => animation.stop();
  }, [ios, value]);
  return ios ? value : undefined;
}

function ClusterBubbleView({ latitude, longitude, count, scaleChildren, onPress, clusterId }: Props) {
  const fade = useFirstFade();
  // Keeps the same object between renders until the position changes, so the marker is not handed
  // a new coordinate each time.
  const coordinate = useMemo(() => ({ latitude, longitude }), [latitude, longitude]);
  // A plain `View` cannot follow an `Animated.Value`, so the animated one is used whenever there
  // is a fade.
  const Body = fade ? Animated.View : View;
  return (
    <MapMarker
      coordinate={coordinate}
      anchor={{ x: 0.5, y: 0.5 }}
      // Bigger clusters lie above smaller ones.
      zIndex={count + 1}
      tracksViewChanges={false}
      onPress={() => onPress(clusterId)}
      accessibilityLabel={placesCountText(count)}
      testID="cluster-bubble"
    >
      {/* The circle is drawn 40 across; the marker, which takes the touch, is 44. */}
      <View style={styles.touchArea}>
        <Body style={[styles.circle, { transform: [{ scale: scaleChildren }] }, fade ? { opacity: fade } : null]}>
          <Text style={styles.count}>{count}</Text>
        </Body>
      </View>
    </MapMarker>
  );
}

/** A cluster's numbered circle. */
export const ClusterBubble = memo(ClusterBubbleView);

const styles = StyleSheet.create({
  touchArea: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: defaultColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: '#FFFFFF', fontSize: 16, fontWeight: '500' },
});
