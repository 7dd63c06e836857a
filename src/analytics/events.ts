import * as sink from '../platform/analytics';
import { platformSuffix } from '../platform/device';
import type { Venue } from '../api/types';
import type { AnalyticsSettings } from '../platform/analytics/types';

// One sender per analytics event. Event and parameter names are the analytics projects'
// contract: never rename them. Values are passed as they are (numbers, booleans, lists,
// absent), never turned into texts.

type Step = () => Promise<void>;

/** Runs senders one after the other, each after the previous one completed. */
export async function sendInOrder(...steps: Step[]): Promise<void> {
  for (const step of steps) {
    await step();
  }
}

const suffixed = (base: string, params: Record<string, unknown>) => sink.logEvent(base + platformSuffix(), params);

export const logSearchHome = (searchTerm: string) => suffixed('search_home', { search_term: searchTerm });
export const logSearchMap = (searchTerm: string) => suffixed('search_map', { search_term: searchTerm });
export const logSearchFilter = (searchTerm: string) => suffixed('search_filter', { search_term: searchTerm });
export const logClickedTypeHome = (categoryId: number) => suffixed('clicked_type_home', { search_term: categoryId });
export const logClickedTypeMap = (categoryId: number) => suffixed('clicked_type_map', { search_term: categoryId });
export const logCompanyPage = (name: string) => suffixed('company_page', { search_term: name });
export const logCompanyPageMap = (name: string) => suffixed('company_page_map', { search_term: name });
export const logScrollHome = (offset: number) => suffixed('scroll_home', { search_term: offset });
export const logSwipeContent = (position: number) => suffixed('swipe_content', { search_term: position });

export const logFilter = (values: { isOpen: boolean; ages: string[]; markUp: string[] }) =>
  suffixed('filter', {
    event_name_isOpen: values.isOpen,
    event_name_ages: values.ages,
    event_name_markUp: values.markUp,
  });

/** iOS only: there is no Android variant of this event. */
export const logDeclineGeoIos = () => sink.logEvent('decline_geo_ios', { search_term: true });

export const logScreenView = (routeName: string) =>
  sink.logScreenView({ screen_name: routeName, screen_class: routeName });

export const logViewSearchResults = (searchTerm: string) => sink.logViewSearchResults({ search_term: searchTerm });

export const logSelectItem = (venueName: string) => sink.logSelectItem({ item_list_name: venueName });

export const trackRouteName = (routeName: string, latitude: number | undefined, longitude: number | undefined) =>
  sink.track(`RouteName: ${routeName}`, {
    routeName,
    userLocationLat: latitude,
    userLocationLon: longitude,
  });

export type Click = 'Home' | 'Map';

/** `categoryName` is "karaoke", "bar", "pub", "club", "lounge", or "Все" for all. */
export const trackTypeCompany = (
  categoryName: string,
  latitude: number | undefined,
  longitude: number | undefined,
  click: Click,
) => sink.track(`Type company: ${categoryName}`, { userLocationLat: latitude, userLocationLon: longitude, click });

/** The properties of the "Company: " event: the venue and the first five open venues nearby. */
export function companyProperties(
  venue: Venue,
  user: { latitude: number | undefined; longitude: number | undefined },
  click: Click,
  nearestWork: readonly Venue[],
): Record<string, unknown> {
  const props: Record<string, unknown> = {
    userLocationLat: user.latitude,
    userLocationLon: user.longitude,
    companyLocationLat: venue.lat,
    companyLocationLon: venue.lon,
    distance: venue.distance,
    click,
    companyId: venue.id,
  };
  // Beyond the list's end the properties are left out altogether, not set to undefined.
  nearestWork.slice(0, 5).forEach((near, i) => {
    props[`nearestWorkCompanyName${i}`] = near.name;
    props[`nearestWorkCompanyDistance${i}`] = near.distance;
    props[`nearestWorkCompanyLat${i}`] = near.lat;
    props[`nearestWorkCompanyLon${i}`] = near.lon;
  });
  return props;
}

export const trackCompany = (
  venue: Venue,
  user: { latitude: number | undefined; longitude: number | undefined },
  click: Click,
  nearestWork: readonly Venue[],
) => sink.track(`Company: ${venue.name}`, companyProperties(venue, user, click, nearestWork));

export function startAnalytics(settings: AnalyticsSettings): void {
  sink.startAnalytics(settings);
}
