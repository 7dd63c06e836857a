/*
 * Checks the browser map's zoom arithmetic with plain numbers, no map drawn.
 */
import { zoomForRegion } from '../index.web';

describe('zoomForRegion (the browser map)', () => {
  // A box 512 pixels wide shows 360 / 2^z degrees of longitude at zoom z.
  it.each([
    [0, 360],
    [10, 360 / 1024],
    [16, 360 / 65536],
  ])('a region %p levels in fills a 512-pixel box', (zoom, longitudeDelta) => {
    // The tiny latitude span leaves the width to decide: 360 / 1024 degrees over 512 pixels gives
    // log2(1024) = 10.
    const region = { latitude: 0, longitude: 0, latitudeDelta: 0.000001, longitudeDelta };
    expect(zoomForRegion(region, 512, 10000)).toBeCloseTo(zoom, 6);
  });

  it('a tall region is fitted by its height', () => {
    const wide = zoomForRegion({ latitude: 53.9, longitude: 27.5, latitudeDelta: 0.01, longitudeDelta: 0.01 }, 400, 800);
    // Both regions allow about 14.8 by width; 0.2 degrees of latitude lowers this one to about
    // 10.7.
    const tall = zoomForRegion({ latitude: 53.9, longitude: 27.5, latitudeDelta: 0.2, longitudeDelta: 0.01 }, 400, 800);
    expect(tall).toBeLessThan(wide);
  });

  it('a region of zero span gives a finite zoom beyond any limit', () => {
    const zoom = zoomForRegion({ latitude: 53.9, longitude: 27.5, latitudeDelta: 0, longitudeDelta: 0 }, 400, 800);
    // The longitude span is floored at 1e-9, which gives about 38 instead of Infinity.
    expect(Number.isFinite(zoom)).toBe(true);
    expect(zoom).toBeGreaterThan(25);
  });
});
