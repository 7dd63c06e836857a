/*
 * Feeds VenueAnalytics with the venue held in companyAdmin, preferring the token and period sent
 * with the route and falling back to the shared state for what is not sent.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

import type { LoginStackParams } from '../../../app/routes';
import { companyAdmin } from '../../../state/companyAdmin';
import { useParametrs } from '../../../state/parametrsState';
import { tokenState } from '../../../state/tokenState';
import { VenueAnalytics } from './VenueAnalytics';

type Props = NativeStackScreenProps<LoginStackParams, 'Analytics'>;

/** The owner's detailed look at the venue open in the editor, over the editor's period. */
export function AnalyticsScreen({ navigation, route }: Props): ReactElement {
  const venue = companyAdmin((s) => s.value);
  // Stands in when the route brings no token; with no logins stored it is an empty string.
  const firstToken = tokenState((s) => s.value[0]?.token ?? '');
  const appStart = useParametrs((s) => s.startDay);
  const appEnd = useParametrs((s) => s.endDay);
  // The end day depends on whether params exist at all, not on whether their endDay is set. With a
  // start of 2024-05-01 and endDay undefined the period stays open; falling back to the app's end
  // day there would mix two periods.
  const params = route.params;
  return (
    <VenueAnalytics
      venueId={typeof venue.id === 'number' ? venue.id : undefined}
      venueName={venue.name}
      token={params?.token ?? firstToken}
      startDay={params?.startDay ?? appStart}
      endDay={params ? params.endDay : appEnd || undefined}
      onBack={() => navigation.goBack()}
    />
  );
}
