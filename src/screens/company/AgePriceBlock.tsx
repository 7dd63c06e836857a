/*
 * Draws two fixed-height bars, one for the visitors' age and one for the price of a whisky-cola.
 * It holds no state: the age text is shown as given, while the markup goes through `priceText`
 * first.
 */
import type { ReactElement } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { backgroundColorElements } from '../../utils/colors';
import { priceText } from './venueFacts';

const ageIcon = require('../../img/age.png');
const whiskyCola = require('../../img/wis_col.png');

/**
 * Both values may be missing. The bars are drawn all the same: a null or absent age leaves its
 * label with nothing after it, and what stands for an absent price is up to `priceText`.
 */
type Props = { markup?: number | string | null; ageText?: string | null };

/** Who goes there and what a whisky-cola costs. */
export function AgePriceBlock({ markup, ageText }: Props): ReactElement {
  return (
    <View style={styles.root}>
      <View style={styles.bar}>
        <Image source={ageIcon} style={styles.ageIcon} />
        <Text style={styles.label} numberOfLines={2}>
          Возраст: <Text style={styles.value}>{ageText ?? ''}</Text>
        </Text>
      </View>
      <View style={styles.bar}>
        <Image source={whiskyCola} style={styles.priceIcon} />
        <Text style={styles.label} numberOfLines={1}>
          Цена виски-кола: <Text style={styles.value}>{priceText(markup)}</Text>
        </Text>
      </View>
    </View>
  );
}

/**
 * `flexShrink` lets a long label give way within the row instead of running past the bar's edge.
 */
const styles = StyleSheet.create({
  root: { marginHorizontal: 15, marginTop: 20 },
  bar: {
    height: 60,
    borderRadius: 12,
    backgroundColor: backgroundColorElements,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    marginBottom: 10,
  },
  ageIcon: { width: 30, height: 30, marginRight: 12 },
  priceIcon: { width: 28, height: 30, marginRight: 14 },
  label: { color: '#BDBDBD', fontSize: 15, flexShrink: 1 },
  value: { color: '#8A8A8A' },
});
