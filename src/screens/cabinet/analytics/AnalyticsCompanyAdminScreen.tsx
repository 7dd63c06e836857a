/*
 * Takes the chosen venue from companyAdmin and the period from the shared parameters, and hands
 * both to VenueAnalytics, which does the loading and drawing. The token comes with the route, and
 * a missing one becomes an empty string.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

import type { LoginStackParams } from '../../../app/routes';
import { companyAdmin } from '../../../state/companyAdmin';
import { useParametrs } from '../../../state/parametrsState';
import { VenueAnalytics } from './VenueAnalytics';

type Props = NativeStackScreenProps<LoginStackParams, 'AnalyticsCompanyAdmin'>;

/** A moderator's look at the venue chosen in the statistics list, over the list's period. */
export function AnalyticsCompanyAdminScreen({ navigation, route }: Props): ReactElement {
  // An id that is not a number is passed on as undefined, which makes VenueAnalytics skip the
  // request and say that no venue is chosen.
  const venue = companyAdmin((s) => s.value);
  const startDay = useParametrs((s) => s.startDay);
  // An empty end day is turned into undefined below, the form VenueAnalytics takes for a period
  // without an end.
  const endDay = useParametrs((s) => s.endDay);
  return (
    <VenueAnalytics
      venueId={typeof venue.id === 'number' ? venue.id : undefined}
      venueName={venue.name}
      token={route.params?.token ?? ''}
      startDay={startDay}
      endDay={endDay || undefined}
      onBack={() => navigation.goBack()}
    />
  );
}
