import type { LinkingOptions } from '@react-navigation/native';

import type { Venue, VenueRef } from '../api/types';
import { DEEP_LINK_PREFIX } from '../config';
import type { TabParams } from './routes';

// Paths of `zorvaneby://` links (and of the web app's address bar): a tab by its name, a venue
// page by its alias. Venue links from shares arrive with `utm_campaign` and are opened by the
// home screen.
export const linking: LinkingOptions<TabParams> = {
  prefixes: [DEEP_LINK_PREFIX],
  config: {
    screens: {
      HomeStackScreen: {
        screens: {
          Home: '',
          Company: {
            path: 'venue/:data',
            parse: { data: (alias: string): VenueRef => ({ alias }) },
            stringify: { data: (data: Venue | VenueRef) => data.alias },
          },
        },
      },
      MapStackScreen: {
        screens: {
          Map: 'map',
          Company: {
            path: 'map/venue/:data',
            parse: { data: (alias: string): VenueRef => ({ alias }), map: (v: string) => v === 'true' },
            stringify: { data: (data: Venue | VenueRef) => data.alias },
          },
        },
      },
      FilterStackScreen: { screens: { Filter: 'filter' } },
      LoginStackScreen: {
        screens: {
          Login: 'cabinet',
          EditCompany: 'cabinet/venues',
          StatisticsCompanies: 'cabinet/statistics',
        },
      },
    },
  },
};
