import { logCompanyPage, logSelectItem, sendInOrder, trackCompany } from '../analytics/events';
import { isHomeList } from '../api/types';
import type { Venue } from '../api/types';
import type { CompanyParams } from '../app/routes';
import { parametrsState } from '../state/parametrsState';

export type CompanyNavigator = { navigate: (route: 'Company', params: CompanyParams) => void };

/** The venue page's parameters for a card: the record and the venue's own position as numbers. */
export function companyParams(venue: Venue): CompanyParams {
  return { data: venue, userLocation: { lon: Number(venue.lon), lat: Number(venue.lat) } };
}

/**
 * The events of a card tap, each after the previous one completed, then the venue page.
 * A failing analytics call never keeps the guest from the venue.
 */
export async function openVenueFromCard(venue: Venue, navigation: CompanyNavigator): Promise<void> {
  const { latitude, longitude, DATA } = parametrsState.get();
  const nearestWork = isHomeList(DATA) ? DATA.is_work : [];
  await sendInOrder(
    () => logCompanyPage(venue.name),
    () => logSelectItem(venue.name),
    () => trackCompany(venue, { latitude, longitude }, 'Home', nearestWork),
  ).catch(() => {});
  navigation.navigate('Company', companyParams(venue));
}
