import { useEffect, useRef, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { MediaCarouselPagerProps } from './MediaCarouselPagerProps';

/** A page counts as chosen once the scroll has rested this long. */
const SETTLE_MS = 120;

/**
 * The browser's pager: a horizontally scrolling strip that snaps to whole pages, so a
 * finger swipe, a trackpad and a shifted mouse wheel all page it.
 */
export function MediaCarouselPager({ initialPage, width, onPageSelected, children, style, testID }: MediaCarouselPagerProps): ReactElement {
  const ref = useRef<ScrollView>(null);
  const reported = useRef(initialPage);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A horizontal strip does not stretch its pages to its height: each page gets it measured.
  const [height, setHeight] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);

  useEffect(() => {
    if (initialPage > 0 && width > 0) ref.current?.scrollTo({ x: initialPage * width, animated: false });
    // Only the first showing starts elsewhere than at the first page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width]);

  useEffect(() => () => clearTimeout(settle.current), []);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      if (width <= 0) return;
      const index = Math.max(0, Math.min(children.length - 1, Math.round(x / width)));
      if (index === reported.current) return;
      reported.current = index;
      onPageSelected(index);
    }, SETTLE_MS);
  };

  return (
    <ScrollView
      ref={ref}
      testID={testID}
      style={[styles.fill, style]}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      onLayout={onLayout}
    >
      {children.map((child) => (
        <View key={child.key} style={{ width, height }}>
          {child}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
