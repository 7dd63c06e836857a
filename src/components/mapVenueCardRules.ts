import type { Venue } from '../api/types';

const TIME_PART = /(?:в|до)\s\d{2}:\d{2}|через\s\d{1,2}\sмин/;

/** The card's short status: the time part of the status text, else its closed or all-day word. */
export function shortScheduleLabel(text: string | undefined | null): string | null {
  if (!text) return null;
  const time = TIME_PART.exec(text);
  if (time) return time[0];
  if (text.startsWith('Закрыто')) return 'Закрыто';
  // The status texts spell the all-day word out ("Круглосуточно") or already short ("Круглосут.").
  if (text.startsWith('Круглосут')) return 'Круглосут.';
  return null;
}

function numberForm(km: number): string {
  return Math.round(km) > 100 ? km.toFixed(0) : km.toFixed(1);
}

/**
 * The map card's distance, or null for none. Android (and the web) hide a missing or zero
 * distance, and any while no device position is used; iOS shows any distance, 0 included, and "-" while no device position is used.
 */
export function mapDistanceText(distance: Venue['distance'], remaindLate: boolean, ios: boolean): string | null {
  if (distance === undefined || distance === null || distance === '') return null;
  const km = Number(distance);
  if (!Number.isFinite(km)) return null;
  if (ios) return remaindLate ? '- км' : `${numberForm(km)} км`;
  return remaindLate || km === 0 ? null : `${numberForm(km)} км`;
}

/** The name's size: 13 on a wide window, else in step with the width. */
export function cardNameSize(windowWidth: number): number {
  return windowWidth > 380 ? 13 : 0.035 * windowWidth;
}
