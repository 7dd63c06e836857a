/*
 * Draws what lies over the venue list: a block of messages in the middle and a spinner near the
 * bottom. The component holds no state of its own. It reads the loading state from the screen's
 * local store and the centre and approval from the app parameters, passes them to homeOverlays,
 * and draws the flags that come back. The error text is also a button that starts the same refresh
 * as a pull down.
 */
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { refreshLabel } from '../../components/OfflineLine';
import { useParametrs } from '../../state/parametrsState';
import { defaultColor } from '../../utils/colors';
import type { HomeFlows } from './homeFlows';
import { useHomeLocal } from './homeLocalState';
import type { HomeLocalStore } from './homeLocalState';
import { homeOverlays } from './homeOverlays';

const addressPin = require('../../img/address-icon-place.png');

type Props = { local: HomeLocalStore; flows: HomeFlows; bottomOffset: number };

/** The messages in the middle of the screen and the loading spinner near the bottom. */
export function HomeOverlays({ local, flows, bottomOffset }: Props) {
  const loading = useHomeLocal(local, (s) => s.loading);
  const updatingPosition = useHomeLocal(local, (s) => s.updatingPosition);
  const hasData = useHomeLocal(local, (s) => s.hasData);
  const errorText = useHomeLocal(local, (s) => s.errorText);
  const keptAt = useHomeLocal(local, (s) => s.keptAt);
  // The selector yields a yes or no, not the latitude itself. The loose comparison with null also
  // catches undefined, while a latitude of 0 still counts as a known centre.
  const centreKnown = useParametrs((s) => s.center_lat != null);
  const locationApproved = useParametrs((s) => s.locationApproved);
  // Nothing below makes the flags exclude one another: if two messages are set, both are drawn in
  // the centre block, and the spinner has its own test. Which of them may appear together is
  // therefore settled in homeOverlays, not in the markup.
  const shown = homeOverlays({ loading, updatingPosition, hasData, errorText, keptAt }, centreKnown, locationApproved);

  return (
    <>
      {shown.updatingGeo || shown.nothingFound || shown.error ? (
        <View style={styles.centre} pointerEvents="box-none">
          {shown.updatingGeo ? (
            <View style={[styles.row, styles.pill]} testID="overlay-updating">
              <Image source={addressPin} style={styles.pin} />
              <Text style={styles.text}>Обновление геоданных</Text>
            </View>
          ) : null}
          {shown.nothingFound ? <Text style={styles.text}>Заведений не найдено</Text> : null}
          {shown.error ? (
            // The message itself also reloads, as a pull down does.
            <Pressable
              onPress={() => void flows.pullToRefresh()}
              accessibilityRole="button"
              accessibilityLabel={refreshLabel(errorText)}
              testID="overlay-error"
            >
              <Text style={styles.text}>{errorText}</Text>
              <Text style={styles.hint}>{'Для обновления данных,\nпотяните экран вниз'}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {shown.spinner ? (
        <View style={[styles.spinner, { bottom: bottomOffset }]} pointerEvents="none">
          <ActivityIndicator color={defaultColor} size="large" testID="home-spinner" accessibilityLabel="Загрузка" />
        </View>
      ) : null}
    </>
  );
}

/**
 * The centre block is placed from the sides and the top, so it doesn't push the list. The spinner
 * has no bottom here because the caller passes it as bottomOffset.
 */
const styles = StyleSheet.create({
  centre: {
    position: 'absolute',
    left: 24,
    right: 24,
    top: '42%',
    alignItems: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  // Over the cards of the list being refreshed the text needs its own ground.
  pill: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: 'rgba(16,16,16,0.88)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#3A3A3D',
  },
  pin: { width: 10, height: 12, marginRight: 8 },
  text: { color: '#D9D9D9', fontSize: 16, textAlign: 'center' },
  hint: { color: '#7A797A', fontSize: 14, textAlign: 'center', marginTop: 8, lineHeight: 20 },
  spinner: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
