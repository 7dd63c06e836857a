import { useEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { keptCardRecord } from '../api/keptAnswerRules';
import type { Venue } from '../api/types';
import { Heart } from '../icons/Heart';
import { lightImpact } from '../platform/haptics';
import { cityOfRecord } from '../state/favouriteRules';
import { applyFavouriteAnswers, loadFavourites, toggleFavourite, useIsFavourite } from '../state/favouritesState';

export const ADD_FAVOURITE_LABEL = 'Добавить в избранное';
export const REMOVE_FAVOURITE_LABEL = 'Убрать из избранного';

type Props = {
  venue: Venue;
  /** The city of the list the venue was found in, for a record that does not name its own. */
  cityId?: number | null;
  iconSize?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The heart that saves a venue on the device, or lets it go. */
export function FavouriteButton({ venue, cityId = null, iconSize = 22, style, testID = 'favourite-button' }: Props) {
  const saved = useIsFavourite(venue.alias);
  useEffect(() => void loadFavourites(), []);
  // A saved venue's full record (its page's answer names its city) refreshes the kept copy.
  useEffect(() => {
    if (saved && cityOfRecord(venue) !== null) {
      void applyFavouriteAnswers([{ alias: venue.alias, kind: 'record', record: { ...keptCardRecord(venue), city_id: venue.city_id } }]);
    }
  }, [saved, venue]);

  const onPress = () => {
    lightImpact();
    void toggleFavourite({ ...keptCardRecord(venue), ...(cityOfRecord(venue) !== null ? { city_id: venue.city_id } : {}) }, cityId);
  };

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={saved ? REMOVE_FAVOURITE_LABEL : ADD_FAVOURITE_LABEL}
      accessibilityState={{ selected: saved }}
      onPress={onPress}
      style={[styles.touch, style]}
    >
      <Heart filled={saved} size={iconSize} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
