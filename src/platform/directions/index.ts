import { isIos } from '../device';
import { openUrl } from '../openUrl';

export type Destination = { latitude: number; longitude: number };

const position = ({ latitude, longitude }: Destination) => `${latitude},${longitude}`;

/** The phone's own maps app with directions to a place: Apple Maps on iOS, Google Maps on Android. */
export function directionsUrl(to: Destination): string {
  return isIos()
    ? `https://maps.apple.com/?daddr=${position(to)}&dirflg=d`
    : `https://www.google.com/maps/dir/?api=1&destination=${position(to)}`;
}

/** Opens directions to a place; false when nothing could open them. */
export function openDirections(to: Destination): Promise<boolean> {
  return openUrl(directionsUrl(to));
}
