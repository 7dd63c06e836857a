import { maskedCameraAddress } from './cameraAddress';
import type { CameraSettings } from '../settings';

/**
 * The address the owner's camera or encoder pushes to, rtmp://<host>:<port>/live/<key>; for a
 * pulled camera, its own address with the password hidden.
 */
export function pushAddress(settings: Pick<CameraSettings, 'rtmpPublicHost' | 'rtmpPort'>, key: string, sourceUrl: string | null): string {
  if (sourceUrl !== null) return maskedCameraAddress(sourceUrl);
  const host = settings.rtmpPublicHost.includes(':') ? `[${settings.rtmpPublicHost}]` : settings.rtmpPublicHost;
  return `rtmp://${host}:${settings.rtmpPort}/live/${key}`;
}
