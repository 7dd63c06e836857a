/*
 * Renders one venue of the statistics list as a card with a picture, its texts and two counts, all
 * taken from the row passed in. It holds no state: a press hands the same row object back through
 * onPress, and the parent decides what follows. The visible texts and the spoken label are built
 * from the same city and archive values, so they have to change together.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { uniqUsers as UniqUsers } from '../../../icons/uniqUsers';
import { viewsIcon as ViewsIcon } from '../../../icons/viewsIcon';
import { backgroundColorElements, defaultColor } from '../../../utils/colors';
import { getBackgroundImage } from '../../../utils/getBackgroundImage';
import type { VenuePictureFields } from '../../../utils/images';
import type { StatisticsVenue } from './statisticsListRequests';

/**
 * The token is used only for the preview picture and may be undefined.
 */
type Props = { row: StatisticsVenue; token: string | undefined; onPress: (row: StatisticsVenue) => void };

/** A venue of the statistics list: preview, name, archive line and its two counts. */
export function StatisticsCompanyRow({ row, token, onPress }: Props): ReactElement {
  // Strict comparison with the number 3, so a status given as the string "3" does not count as
  // archived.
  const archived = row.status === 3;
  // two venues of one name are told apart by their city
  const city = typeof row.cityName === 'string' && row.cityName !== '' ? row.cityName : undefined;
  // The Pressable comes last so that it lies above the other content and takes the touches. A null
  // or missing count is shown and spoken as 0. For an archived venue in Минск with 12 views and 5
  // users, the label is the name followed by ", Минск, Заведение в архиве: просмотров 12,
  // уникальных пользователей 5".
  return (
    <View style={styles.row}>
      {getBackgroundImage(row as unknown as VenuePictureFields, styles.preview, '100/72', token, row.id)}
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1}>
          {row.name}
        </Text>
        {city ? (
          <Text style={styles.city} numberOfLines={1} testID={`statistics-city-${row.id}`}>
            {city}
          </Text>
        ) : null}
        {archived ? <Text style={styles.archived}>Заведение в архиве</Text> : null}
      </View>
      <View style={styles.counts}>
        <View style={styles.count}>
          <ViewsIcon width={16} height={10} />
          <Text style={styles.number} testID={`statistics-impression-${row.id}`}>
            {row.impression ?? 0}
          </Text>
        </View>
        <View style={styles.count}>
          <UniqUsers size={14} />
          <Text style={styles.number} testID={`statistics-unique-${row.id}`}>
            {row.unique ?? 0}
          </Text>
        </View>
      </View>
      {/* the touchable lies over the row and holds no text: a name that is not the texts it
          holds is one a voice user cannot say */}
      <Pressable
        style={({ pressed }) => [StyleSheet.absoluteFill, styles.touch, pressed && styles.pressed]}
        onPress={() => onPress(row)}
        accessibilityRole="button"
        accessibilityLabel={`${row.name}${city ? `, ${city}` : ''}${archived ? ', Заведение в архиве' : ''}: просмотров ${row.impression ?? 0}, уникальных пользователей ${row.unique ?? 0}`}
        testID={`statistics-company-${row.id}`}
      />
    </View>
  );
}

/**
 * The touch layer repeats the row's corner radius of 12, so the pressed tint keeps to the card's
 * shape. The body flexes, so a long name is shortened instead of pushing the counts out, and the
 * counts' minimum width keeps short numbers lined up between rows.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginBottom: 8,
    padding: 8,
    borderRadius: 12,
    backgroundColor: backgroundColorElements,
  },
  touch: { borderRadius: 12 },
  pressed: { backgroundColor: 'rgba(255,255,255,0.06)' },
  preview: { width: 100, height: 72, borderRadius: 8, overflow: 'hidden' },
  body: { flex: 1, gap: 4 },
  name: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  city: { color: '#A0A0A0', fontSize: 13 },
  archived: { color: defaultColor, fontSize: 13 },
  counts: { gap: 6, minWidth: 56 },
  count: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  number: { color: defaultColor, fontSize: 14, fontWeight: '600' },
});
