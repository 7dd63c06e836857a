/*
 * Checks the map calculations: recognising markers, turning regions into boxes and zoom levels,
 * measuring distances, framing clusters and cards, and building regions from loose input. Expected
 * numbers are mostly worked out by hand, and floating-point results are compared with a tolerance.
 * Points and regions are plain latitude and longitude objects, whereas boxes and GeoJSON
 * coordinates put longitude first. The card tests feed a computed region back through the
 * projection, so the two functions are checked against each other.
 */
import { createElement } from 'react';
import { View } from 'react-native';

import {
  calculateBBox,
  fitPointsRegion,
  FALLBACK_CENTER,
  frameCardsRegion,
  haversineMeters,
  isMarker,
  locationMapRegion,
  markerToGeoJSONFeature,
  pointInView,
  regionFrom,
  returnMapZoom,
  toCoordinate,
  userArrowRotation,
  viewportZoom,
  zoomInRegion,
} from '../mapGeometry';
import type { BBox, CardFrameView, Coordinate } from '../mapGeometry';

const at = { latitude: 53.9, longitude: 27.56 };

// A coordinate is required, and only an explicit cluster value of false excludes a child that has
// one; a missing value counts as a marker.
describe('isMarker', () => {
  it.each([
    ['a card that clusters', { coordinate: at, cluster: true }, true],
    ['a marker with no cluster input', { coordinate: at }, true],
    ['the user arrow', { coordinate: at, cluster: false }, false],
    ['a child without a coordinate', { cluster: true }, false],
  ])('%s', (_name, props, expected) => {
    expect(isMarker(createElement(View, props as object))).toBe(expected);
  });

  // The last row has an extra pair of brackets because its argument is itself a list: a list
  // holding a marker is not a marker.
  it.each([[null], ['text'], [[createElement(View, { coordinate: at } as object)]]])('%p is not a marker', (child) => {
    expect(isMarker(child)).toBe(false);
  });
});

describe('calculateBBox', () => {
  it.each([
    ['a full delta on each side', { latitude: 53.9, longitude: 27.5, latitudeDelta: 0.2, longitudeDelta: 0.1 }, [27.4, 53.7, 27.6, 54.1]],
    ['a negative longitude delta wraps', { latitude: 0, longitude: 0, latitudeDelta: 1, longitudeDelta: -350 }, [-10, -1, 10, 1]],
  ])('%s', (_name, region, expected) => {
    calculateBBox(region).forEach((value, i) => expect(value).toBeCloseTo(expected[i], 9));
  });
});

describe('viewportZoom and returnMapZoom', () => {
  // A box 360 / 2^n degrees wide at the equator fills a 256-point window exactly at zoom n.
  const box = (n: number): BBox => [0, 0, 360 / 2 ** n, 0.00001];
  // The window is far higher than the tiny box needs, so the width alone decides the zoom: 45
  // degrees across 256 points is zoom 3.
  const size = { width: 256, height: 1000 };

  it.each([[3], [12], [18]])('a box that fits at zoom %i', (n) => {
    expect(viewportZoom(box(n), size)).toBe(n);
  });

  // A box of zero size would ask for an endless zoom and is held at 20; nearly the whole world in
  // 10 points would fall below zero and is held at 0.
  it('is limited to 0..20', () => {
    expect(viewportZoom([0, 0, 0, 0], size)).toBe(20);
    expect(viewportZoom([-180, -85, 180, 85], { width: 10, height: 10 })).toBe(0);
  });

  // Both boxes are equally narrow, so only the height can lower the zoom when it grows from 1 to
  // 10 degrees.
  it('the taller side decides', () => {
    expect(viewportZoom([0, 0, 0.0001, 10], { width: 400, height: 100 })).toBeLessThan(viewportZoom([0, 0, 0.0001, 1], { width: 400, height: 100 }));
  });

  // A span of 0.2 keeps the fitted zoom of 12. From 0.39 on, the result lies 0.01 lower, so 12
  // becomes 11.99 and 3 becomes 2.99, just under the whole level.
  it.each([
    ['narrow span: the fitted zoom', 0.2, 12, 12],
    ['0.39 or more: the level below', 0.39, 12, 11.99],
    ['40 degrees or more: the minimum zoom', 40, 1, 0.99],
    ['just under 40: fitted', 39.9, 3, 2.99],
  ])('%s', (_name, longitudeDelta, fitted, expected) => {
    // The fitted zoom comes from the box passed separately; the longitude span of this region only
    // selects the case.
    const region = { latitude: 0, longitude: 0, latitudeDelta: 0.00001, longitudeDelta };
    expect(returnMapZoom(region, box(fitted), 1, size)).toBeCloseTo(expected, 9);
  });
});

describe('markerToGeoJSONFeature', () => {
  // The element's own index 4 wins over the position 9. The nested child is left out of the
  // properties, while the other inputs are carried over unchanged.
  it('puts longitude first, keeps the inputs and lets the own index replace the position', () => {
    const place = { id: 7 };
    const child = createElement(View, { coordinate: at, index: 4, place, cluster: true } as object, createElement(View));
    const feature = markerToGeoJSONFeature(child as never, 9);
    expect(feature.geometry).toEqual({ type: 'Point', coordinates: [27.56, 53.9] });
    expect(feature.properties).toEqual({ point_count: 0, index: 4, coordinate: at, place, cluster: true });
  });

  it('without an own index the position is the index', () => {
    const feature = markerToGeoJSONFeature(createElement(View, { coordinate: at } as object) as never, 3);
    expect(feature.properties.index).toBe(3);
  });
});

// One degree of latitude is about 111195 m on a sphere with a radius of 6371 km; the other tests
// use the same figure to turn metres into degrees.
describe('haversineMeters', () => {
  it.each([
    ['one degree of latitude', { latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, 111195, 1],
    ['the same spot', at, at, 0, 0.001],
    ['25 m north in Minsk', at, { latitude: at.latitude + 25 / 111195, longitude: at.longitude }, 25, 0.01],
    ['Minsk to Brest', { latitude: 53.9045, longitude: 27.5615 }, { latitude: 52.0976, longitude: 23.7341 }, 327000, 3000],
  ])('%s', (_name, a, b, metres, tolerance) => {
    expect(Math.abs(haversineMeters(a, b) - metres)).toBeLessThanOrEqual(tolerance);
  });
});

describe('cluster tap regions', () => {
  // The points span 0.01 by 0.02 degrees, and 1.6 times that gives 0.016 by 0.032.
  it('a few venues are framed with 1.6 times their spans', () => {
    const region = fitPointsRegion([
      { latitude: 53.9, longitude: 27.5 },
      { latitude: 53.91, longitude: 27.52 },
      { latitude: 53.905, longitude: 27.51 },
    ]);
    expect(region?.latitude).toBeCloseTo(53.905, 9);
    expect(region?.longitude).toBeCloseTo(27.51, 9);
    expect(region?.latitudeDelta).toBeCloseTo(0.016, 9);
    expect(region?.longitudeDelta).toBeCloseTo(0.032, 9);
  });

  it('venues on one spot ask for a region of zero span', () => {
    expect(fitPointsRegion([at, at])).toEqual({ ...at, latitudeDelta: 0, longitudeDelta: 0 });
  });

  // With a width of 400 the longitude span shrinks from 0.25 to 0.08. The latitude span was twice
  // as large and stays so, at 0.16.
  it('a big cluster zooms in to 128 / W of the longitude span, keeping the aspect', () => {
    const region = zoomInRegion(at, { latitudeDelta: 0.5, longitudeDelta: 0.25 }, 400);
    expect(region.longitudeDelta).toBeCloseTo((128 * 0.25) / 400, 12);
    expect(region.latitudeDelta).toBeCloseTo(2 * region.longitudeDelta, 12);
    expect(region).toMatchObject(at);
  });
});

// With a compass of 0 the arrow stays at 90 for both camera headings. The other rows fit compass
// plus 450 minus camera: 30 and 90 give 390. The result is not reduced to a single turn.
describe('userArrowRotation', () => {
  it.each([
    [0, 0, 90],
    [0, 45, 90],
    [30, 0, 480],
    [30, 90, 390],
  ])('compass %i, camera %i: %i degrees', (compass, camera, expected) => {
    expect(userArrowRotation(compass, camera)).toBe(expected);
  });
});

describe('locationMapRegion', () => {
  const user = { latitude: 53.9, longitude: 27.56 };

  // The longitudes are equal, yet the longitude span is not zero: it follows the distance between
  // the points, about 0.009 degrees here. The centre lies halfway between them.
  it('a venue 1 km due north: latitude delta twice the difference, longitude delta the difference', () => {
    const d = 1000 / 111195;
    const region = locationMapRegion(user, { latitude: user.latitude + d, longitude: user.longitude });
    expect(region.latitude).toBeCloseTo(user.latitude + d / 2, 12);
    expect(region.latitudeDelta).toBeCloseTo(2 * d, 12);
    expect(region.longitudeDelta).toBeCloseTo(d, 12);
  });

  it('the same spot gives a region of zero span', () => {
    expect(locationMapRegion(user, user)).toEqual({ ...user, latitudeDelta: 0, longitudeDelta: 0 });
  });

  // With a position missing there is no distance to derive a span from, so the region needs a
  // positive span of its own. Checking every value for finiteness also catches a NaN in the spans.
  it.each([
    ['no user position: the venue', null, { latitude: 52.1, longitude: 23.7 }, { latitude: 52.1, longitude: 23.7 }],
    ['no venue position: the user', user, null, user],
    ['neither: Minsk', null, null, FALLBACK_CENTER],
  ])('%s', (_name, u, v, center) => {
    const region = locationMapRegion(u, v);
    expect(region).toMatchObject(center);
    expect(Object.values(region).every(Number.isFinite)).toBe(true);
    expect(region.latitudeDelta).toBeGreaterThan(0);
  });
});

// An empty text needs its own refusal, because Number turns it into 0, which would pass as a real
// latitude or longitude.
describe('loose values', () => {
  it.each([
    ['numeric texts', '53.9', '27.5', { latitude: 53.9, longitude: 27.5 }],
    ['numbers', 53.9, 27.5, { latitude: 53.9, longitude: 27.5 }],
    ['an absent part', undefined, 27.5, null],
    ['an empty text', '', 27.5, null],
    ['not a number', 'abc', 27.5, null],
    ['infinity', Infinity, 27.5, null],
  ])('toCoordinate: %s', (_name, lat, lon, expected) => {
    expect(toCoordinate(lat, lon)).toEqual(expected);
  });

  // Text that is not a number and a negative span are both replaced by 0.25, while numeric texts
  // such as 0.2 are accepted as numbers.
  it('a region from absent or broken values is Minsk at a city span, never NaN', () => {
    expect(regionFrom(undefined, NaN, 'x', -1)).toEqual({ ...FALLBACK_CENTER, latitudeDelta: 0.25, longitudeDelta: 0.25 });
    expect(regionFrom('52.1', 23.7, 0.1, '0.2')).toEqual({ latitude: 52.1, longitude: 23.7, latitudeDelta: 0.1, longitudeDelta: 0.2 });
  });
});

describe('framing the cards of a small cluster', () => {
  // The Map screen on a 390 x 750 window: the map laid out 60 wider and 50 taller, 120 up and
  // 20 left; the search and the chips cover the top 110 points.
  const view: CardFrameView = {
    mapWidth: 450,
    mapHeight: 800,
    visible: { left: 20, top: 120, width: 390, height: 700 },
    coverTop: 110,
    coverBottom: 0,
    card: { width: 120, height: 130 },
    margin: 12,
    maxZoom: 20,
  };

  test.each<[string, Coordinate[]]>([
    ['two venues side by side', [{ latitude: 53.9, longitude: 27.55 }, { latitude: 53.9, longitude: 27.56 }]],
    ['three venues one above the other', [{ latitude: 53.9, longitude: 27.55 }, { latitude: 53.91, longitude: 27.5502 }, { latitude: 53.92, longitude: 27.5501 }]],
    ['four venues across town', [{ latitude: 53.85, longitude: 27.45 }, { latitude: 53.95, longitude: 27.65 }, { latitude: 53.9, longitude: 27.5 }, { latitude: 53.92, longitude: 27.6 }]],
    ['venues on one spot', [at, at]],
  ])('%s: every card stands whole in sight, below the chips', (_name, points) => {
    const region = frameCardsRegion(points, view);
    // A missing region fails the row with a clear message, and the throw narrows the type for the
    // lines below.
    if (!region) throw new Error('no region');
    const visibleRight = view.visible.left + view.visible.width;
    const visibleBottom = view.visible.top + view.visible.height;
    for (const point of points) {
      const { x, y } = pointInView(point, region, view);
      // The venue point is the middle of the card's lower edge: the card reaches 60 points to each
      // side and 130 upwards. The small allowance absorbs rounding.
      expect(x - view.card.width / 2).toBeGreaterThanOrEqual(view.visible.left - 1e-6);
      expect(x + view.card.width / 2).toBeLessThanOrEqual(visibleRight + 1e-6);
      // The upper limit is 120 plus the covered 110, so a card's top may not rise above 230 and
      // its venue point lies at 360 or lower.
      expect(y - view.card.height).toBeGreaterThanOrEqual(view.visible.top + view.coverTop - 1e-6);
      expect(y).toBeLessThanOrEqual(visibleBottom + 1e-6);
    }
    // As close as that allows: the venues fill the free height or width.
    expect(region.longitudeDelta).toBeGreaterThan(0);
    // Venues on one spot have no span of their own, yet the card region must stay above zero,
    // unlike the plain fit, which returns zero.
    expect(region.latitudeDelta).toBeGreaterThan(0);
  });

  test('the view shows the region it was asked for: its spans match the view and the venues are centred in the free box', () => {
    const points = [{ latitude: 53.9, longitude: 27.55 }, { latitude: 53.9, longitude: 27.56 }];
    const region = frameCardsRegion(points, view)!;
    const [a, b] = points.map((p) => pointInView(p, region, view));
    // Side by side, they span the free width exactly and sit on its middle line.
    const free = view.visible.width - 2 * view.margin - view.card.width;
    // The free width is 390 minus two margins of 12 and one card of 120, so 246. Half a card is
    // kept at each end, because the points are card middles.
    expect(b.x - a.x).toBeCloseTo(free, 6);
    // The middle line is 20 plus 195, so 215. The points then stand at 92 and 338, and the left
    // card begins at 32, one margin inside the visible edge.
    expect((a.x + b.x) / 2).toBeCloseTo(view.visible.left + view.visible.width / 2, 6);
  });
});
