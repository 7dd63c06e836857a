/*
 * Shows the carousel's pages in the native PagerView and passes the position of each selected page
 * to the caller.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import type { MediaCarouselPagerProps } from './MediaCarouselPagerProps';

/** Horizontal pages on the phone's own pager, without wrap-around. */
export function MediaCarouselPager({ initialPage, onPageSelected, children, style, testID }: MediaCarouselPagerProps): ReactElement {
  // PagerView needs real native views as pages; collapsable={false} keeps Android from flattening
  // the wrappers away. initialPage counts only at mounting.
  return (
    <PagerView
      testID={testID}
      style={[styles.fill, style]}
      initialPage={initialPage}
      orientation="horizontal"
      overdrag={false}
      onPageSelected={(event) => onPageSelected(event.nativeEvent.position)}
    >
      {children.map((child) => (
        <View key={child.key} style={styles.fill} collapsable={false}>
          {child}
        </View>
      ))}
    </PagerView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
