import type { LinkingOptions } from '@react-navigation/native';

import type { Venue, VenueRef } from '../api/types';
import { DEEP_LINK_PREFIX } from '../config';
import type { CompanyParams, TabParams } from './routes';

/** A venue page's address carries the alias, and the venue's position as "lat,lon". */
const companyParse = {
  data: (alias: string): VenueRef => ({ alias }),
  userLocation: (text: string): CompanyParams['userLocation'] => {
    const [lat, lon] = text.split(',').map(Number);
    return Number.isFinite(lat) && Number.isFinite(lon) ? { lat, lon } : undefined;
  },
  map: (text: string) => text === 'true',
};

/** A login token (and its user) never goes into the web address bar or the browser's history. */
const hidden = () => 'undefined';
const ownerStringify = { token: hidden, user: hidden };
// The venue a screen works on is a record in memory; an address reloaded without it goes to the list.
const venueStringify = { token: hidden, venueId: hidden };
// The schedule being edited is a record, not an address; it comes from the tab that opens the editor.
const scheduleStringify = { token: hidden, venueId: hidden, currentSchedule: hidden };

const companyStringify = {
  data: (data: Venue | VenueRef) => data.alias,
  userLocation: (location: CompanyParams['userLocation']) => (location ? `${location.lat},${location.lon}` : ''),
};

// Paths of `zorvaneby://` links (and of the web app's address bar): a tab by its name, a venue
// page by its alias. Venue links from shares arrive with `utm_campaign` and are opened by the
// home screen.
export const linking: LinkingOptions<TabParams> = {
  prefixes: [DEEP_LINK_PREFIX],
  config: {
    screens: {
      HomeStackScreen: {
        screens: {
          // "zorvaneby://app?utm_campaign=..." is a share link: the home screen opens its venue.
          Home: { path: '', alias: ['app'] },
          Company: { path: 'venue/:data', parse: companyParse, stringify: companyStringify },
        },
      },
      MapStackScreen: {
        screens: {
          Map: 'map',
          Company: { path: 'map/venue/:data', parse: companyParse, stringify: companyStringify },
        },
      },
      FilterStackScreen: { screens: { Filter: 'filter' } },
      LoginStackScreen: {
        // An address opened afresh has no token and no venue: the list stands beneath it.
        initialRouteName: 'Login',
        screens: {
          Login: 'cabinet',
          EditCompany: 'cabinet/venues',
          CompanyPage: { path: 'cabinet/venue', stringify: ownerStringify },
          AddressCompany: { path: 'cabinet/venue/address', stringify: venueStringify },
          SetSchedules: { path: 'cabinet/venue/schedules', stringify: scheduleStringify },
          Analytics: 'cabinet/analytics',
          StatisticsCompanies: 'cabinet/statistics',
          AnalyticsCompanyAdmin: { path: 'cabinet/statistics/venue', stringify: ownerStringify },
        },
      },
    },
  },
};
