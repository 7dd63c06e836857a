import type { Quality } from '../components/MediaCarouselItems';
import { queryPath } from '../config';

/** Size of the test image in bytes. */
const TEST_IMAGE_BYTES = 105472;

/** Kilobits per second for the test image downloaded in `elapsedMs`. */
export function speedKbps(elapsedMs: number): number {
  return (TEST_IMAGE_BYTES / (elapsedMs / 1000)) * 8 / 1024;
}

/** Each bound belongs to the lower level: exactly 2048 kbit/s is still "medium". */
export function qualityForSpeed(kbps: number): Quality {
  if (kbps <= 1024) return 'low';
  if (kbps <= 2048) return 'medium';
  if (kbps <= 3584) return 'high';
  return 'max';
}

export function qualityForElapsed(elapsedMs: number): Quality {
  return qualityForSpeed(speedKbps(elapsedMs));
}

export type SpeedResult = { ok: true; quality: Quality; elapsedMs: number } | { ok: false };

/**
 * Times the download of the backend's 100 KB test image (never from a cache) and turns
 * it into a quality level. A failure is written to the log and changes nothing.
 */
export async function measureDownloadSpeed(now: () => number = Date.now): Promise<SpeedResult> {
  const url = `${queryPath}/storage/speedTest/test_100kb.jpg?v=${now()}`;
  try {
    const started = now();
    const response = await fetch(url);
    if (response.status < 200 || response.status > 299) throw new Error(`status ${response.status}`);
    await response.arrayBuffer();
    const elapsedMs = now() - started;
    return { ok: true, quality: qualityForElapsed(elapsedMs), elapsedMs };
  } catch (error) {
    console.log('Произошла ошибка при измерении скорости скачивания:', error);
    return { ok: false };
  }
}
