/*
 * Draws the user's arrow as a map marker that slides to a new coordinate. `useGlide` turns the
 * latest `coordinate` into a series of intermediate ones, each redrawing the marker, while
 * `rotation` is applied at once.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { compass } from '../icons/compass';
import { MapMarker } from '../platform/map';
import type { Coordinate } from '../utils/mapGeometry';

export const ARROW_GLIDE_MS = 400;
const ARROW_SIZE = 250;
/**
 * The drawing is laid out at 250 and scaled to half, so the box round it is 125 wide and the
 * marker's anchor falls on its centre.
 */
const ARROW_SCALE = 0.5;

type Props = {
  coordinate: Coordinate;
  /** Turn of the drawing in degrees. */
  rotation: number;
  /** Never clustered. */
  cluster: false;
};

/** Moves to each new position over 400 ms instead of jumping. */
function useGlide(target: Coordinate): Coordinate {
  const [shown, setShown] = useState(target);
  // Holds the last position drawn, so a target that changes in mid-glide continues from there and
  // not from the old target.
  const from = useRef(target);
  useEffect(() => {
    const start = from.current;
    // True on mount, when both are the same position: no timer starts.
    if (start.latitude === target.latitude && start.longitude === target.longitude) return undefined;
    const began = Date.now();
    let frame: ReturnType<typeof setTimeout>;
    const step = () => {
      // Capped at 1 so that a late timer cannot overshoot. After 100 ms `t` is 0.25, and a move
      // from latitude 53.90 to 53.94 shows 53.91.
      const t = Math.min(1, (Date.now() - began) / ARROW_GLIDE_MS);
      const next = {
        latitude: start.latitude + (target.latitude - start.latitude) * t,
        longitude: start.longitude + (target.longitude - start.longitude) * t,
      };
      from.current = next;
      setShown(next);
      if (t < 1) frame = setTimeout(step, 16);
    };
    step();
    // Runs on unmount and before a new glide, so two glides never compete.
    return () => clearTimeout(frame);
  }, [target]);
  return shown;
}

function UserArrowView({ coordinate, rotation }: Props) {
  const shown = useGlide(coordinate);
  return (
    <MapMarker coordinate={shown} anchor={{ x: 0.5, y: 0.5 }} flat zIndex={0} tracksViewChanges accessibilityLabel="Вы здесь" testID="user-arrow">
      <View style={styles.box} pointerEvents="none">
        <View style={[styles.drawing, { transform: [{ scale: ARROW_SCALE }, { rotate: `${rotation}deg` }] }]}>{compass()}</View>
      </View>
    </MapMarker>
  );
}

/** The user's position and heading on the maps. */
export const UserArrow = memo(UserArrowView);

const styles = StyleSheet.create({
  box: { width: ARROW_SIZE * ARROW_SCALE, height: ARROW_SIZE * ARROW_SCALE, alignItems: 'center', justifyContent: 'center' },
  drawing: { width: ARROW_SIZE, height: ARROW_SIZE },
});
