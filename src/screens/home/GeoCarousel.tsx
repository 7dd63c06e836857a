/*
 * Draws a fixed-size window over a horizontal strip of pictures and moves the strip one picture to
 * the left at each interval tick. The effect keeps the running position in a plain variable, the
 * animated offset follows it, and the index state is updated only after a finished slide, for the
 * accessibility label.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';

import { NATIVE_DRIVER } from '../../components/useSmallCompanyBlockPulse';

const PICTURES = [require('../../img/geo1.png'), require('../../img/geo2.png')];

export const GEO_CAROUSEL_PAUSE_MS = 2500;
/**
 * Must stay shorter than the pause, so that a slide has ended before the next tick starts another.
 */
const SLIDE_MS = 450;
export const GEO_WIDTH = 260;
export const GEO_HEIGHT = 180;

/**
 * The two settings pictures, turning by themselves without end and without dots. The first
 * picture is repeated at the end, so the turn from the last back to the first also slides
 * forward; the strip then jumps back unseen.
 */
export function GeoCarousel() {
  const [offset] = useState(() => new Animated.Value(0));
  const [index, setIndex] = useState(0);

  useEffect(() => {
    let position = 0;
    let slide: Animated.CompositeAnimation | null = null;
    const timer = setInterval(() => {
      position += 1;
      slide = Animated.timing(offset, {
        toValue: -position * GEO_WIDTH,
        duration: SLIDE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: NATIVE_DRIVER,
      });
      // With two pictures the second slide ends at -520, on the repeated first picture. Position
      // and offset then both return to 0, and because this happens before setIndex, the label
      // reads step 1 and not step 3.
      slide.start(({ finished }) => {
        if (finished && position === PICTURES.length) {
          position = 0;
          offset.setValue(0);
        }
        if (finished) setIndex(position);
      });
    }, GEO_CAROUSEL_PAUSE_MS);
    // Stopping the slide reports finished as false, so the callback sets no state after
    // unmounting.
    return () => {
      clearInterval(timer);
      slide?.stop();
    };
  }, [offset]);

  return (
    <View
      style={styles.frame}
      testID="geo-carousel"
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Пример настроек, шаг ${index + 1} из ${PICTURES.length}`}
    >
      <Animated.View style={[styles.strip, { transform: [{ translateX: offset }] }]}>
        {[...PICTURES, PICTURES[0]].map((source, i) => (
          <Image key={i} source={source} style={styles.picture} resizeMode="contain" />
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: GEO_WIDTH, height: GEO_HEIGHT, overflow: 'hidden', alignSelf: 'center' },
  strip: { flexDirection: 'row', width: GEO_WIDTH * (PICTURES.length + 1) },
  picture: { width: GEO_WIDTH, height: GEO_HEIGHT },
});
