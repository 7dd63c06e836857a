/*
 * Draws the title row of one list section, and under the streams section a message when that
 * section is empty. The kind of the section picks the icon, the colour of the title and whether a
 * line fills the rest of the row. The same component serves the header inside the list and the
 * copy that sticks to the top. They differ in their testID and in whether a screen reader can
 * reach them.
 */
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Heart } from '../../icons/Heart';
import { LiveVideo } from '../../icons/LiveVideo';
import { isIos } from '../../platform/device';
import { backgroundColorAppMain, backgroundColorElements } from '../../utils/colors';
import type { HomeSection } from './homeSections';
import type { SectionMessage } from './sectionMessage';

const workOpen = require('../../img/worktime-open-main-place.png');
const workClosed = require('../../img/worktime-close-main-place.png');

type Props = {
  section: HomeSection;
  message: SectionMessage;
  /** The copy that sticks to the top: seen, but hidden from screen readers. */
  copy?: boolean;
};

/** A section's sticky title; the first one also says why nothing streams when nothing does. */
export function HomeSectionHeader({ section, message, copy = false }: Props) {
  const { width } = useWindowDimensions();
  // The window size is read above this return on purpose: hooks must run in the same order at each
  // render, and headerShown may change between two renders of one header.
  if (!section.headerShown) return null;
  const closed = section.kind === 'close';
  // The result may be a string, not a boolean, as the last part is one of the two texts. That is
  // harmless because it is used in a ternary, which draws null when both texts are empty.
  const showMessage = section.kind === 'online' && section.data.length === 0 && (message.text || message.next);
  // Off iOS a 360 point wide screen gets the 12 point text, while one of exactly 375 keeps 14.
  const smallText = !isIos() && width < 375;

  // The copy is hidden twice because the platforms listen to different properties:
  // no-hide-descendants is Android's way to hide a view together with its children.
  return (
    <View
      style={styles.header}
      testID={copy ? `section-${section.kind}-sticky` : `section-${section.kind}`}
      aria-hidden={copy}
      importantForAccessibility={copy ? 'no-hide-descendants' : 'auto'}
    >
      <View style={styles.titleRow}>
        {section.kind === 'online' ? <LiveVideo width={27} height={15} /> : null}
        {section.kind === 'favourites' ? <Heart filled size={16} /> : null}
        {section.kind === 'work' || section.kind === 'close' ? <Image source={closed ? workClosed : workOpen} style={styles.status} /> : null}
        <Text style={[styles.title, closed && styles.titleClosed]} accessibilityRole="header">
          {`${section.title}:`}
        </Text>
        {!closed ? <View style={styles.line} /> : null}
      </View>
      {showMessage ? (
        <View style={styles.message} testID="section-message">
          <Text style={[styles.messageText, smallText && styles.messageSmall]}>
            {message.text}
            <Text style={styles.messageNext}>{message.next}</Text>
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: backgroundColorAppMain, paddingHorizontal: 12, paddingTop: 12, paddingBottom: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  status: { width: 13, height: 13 },
  title: { color: '#FFFFFF', fontSize: 17, fontWeight: '700', marginLeft: 8 },
  titleClosed: { color: '#6F6F73' },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: '#3A3A3D', marginLeft: 12 },
  message: {
    marginTop: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: backgroundColorElements,
  },
  messageText: { color: '#8E8E93', fontSize: 14, lineHeight: 20 },
  messageSmall: { fontSize: 12, lineHeight: 17 },
  messageNext: { color: '#D9D9D9' },
});
