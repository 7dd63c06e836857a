import { localDateText } from '../../state/parametrsState';

/**
 * The banner stands while the guest chose to be reminded later, unless he closed it today: a
 * closed banner comes back on the next local day.
 */
export function locationBannerShown(reminded: boolean, closedOn: string | null, now: Date): boolean {
  return reminded && closedOn !== localDateText(now);
}
