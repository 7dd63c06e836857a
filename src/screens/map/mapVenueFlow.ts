/*
 * Choosing a venue on the map puts it in the shared local state, then opens its page through the
 * context; losing focus clears that choice again.
 */
import { logCompanyPageMap, logSelectItem, sendInOrder, trackCompany } from '../../analytics/events';
import type { Venue } from '../../api/types';
import { parametrsState } from '../../state/parametrsState';
import type { MapFlowContext } from './mapFlowState';

const ignore = () => {};

/** The venue chosen on the map: its card and its page. */
export function createMapVenueFlow(ctx: MapFlowContext) {
  const { local } = ctx;

  function openVenueFromMap(venue: Venue): void {
    // Clearing first makes the value pass through undefined even when the same venue is tapped
    // twice.
    local.update({ currentPlace: undefined });
    local.update({ currentPlace: venue });
    const { latitude, longitude } = parametrsState.get();
    // Not awaited, so the page opens whatever becomes of the events.
    void sendInOrder(
      () => logCompanyPageMap(venue.name),
      () => logSelectItem(venue.name),
      () => trackCompany(venue, { latitude, longitude }, 'Map', local.get().places),
    ).catch(ignore);
    ctx.openVenue(venue);
    parametrsState.update({ showBottomCompany: true });
  }

  function onBlur(): void {
    local.update({ currentPlace: undefined });
  }

  return { openVenueFromMap, onBlur };
}
