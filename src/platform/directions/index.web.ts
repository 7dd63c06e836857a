import { openUrl } from '../openUrl';

export type Destination = { latitude: number; longitude: number };

/** A maps site's directions page: the browser has no maps app of its own. */
export function directionsUrl({ latitude, longitude }: Destination): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${latitude},${longitude}`;
}

/** Opens directions to a place in a new tab. */
export function openDirections(to: Destination): Promise<boolean> {
  return openUrl(directionsUrl(to));
}
