/*
 * Checks the map's clustering rules end to end without drawing a map: React children are split
 * into venue markers and other elements, the markers load an index, a region query returns
 * features, and those become draw items. One set of six cards feeds most of the tests, and the
 * region tests query one index built from it. The zoom rules for magnifying and for separated mode
 * are plain functions of numbers and flags, so tables of boundary values cover them.
 */
import { createElement } from 'react';
import { View } from 'react-native';

import {
  buildClusterIndex,
  clustersForRegion,
  DEFAULT_CLUSTER_SETTINGS,
  drawItems,
  mapChildren,
  plusMagnifies,
  regionOutcome,
  sameMarkers,
  sortGroup,
  splitChildren,
  venueGroupSize,
} from '../clusterModel';

/**
 * The defaults leave out `radius`, so it has to be supplied here; `maxZoom` 25 replaces the
 * default 20.
 */
const SETTINGS = { ...DEFAULT_CLUSTER_SETTINGS, radius: 75, maxZoom: 25 };
const SIZE = { width: 390, height: 844 };

/**
 * `index` must equal the card's place in its list, since draw items name venues by position.
 * `extra` is spread last, so it can override any prop.
 */
function card(index: number, latitude: number, longitude: number, extra: object = {}) {
  return createElement(View, { key: index, index, coordinate: { latitude, longitude }, cluster: true, ...extra } as object);
}

// Two tight groups in Minsk (two venues a metre apart with a third 20 m off; two more 30 m
// apart) and one venue far off.
const CARDS = [
  card(0, 53.9, 27.55),
  card(1, 53.90001, 27.55),
  card(2, 53.9, 27.5503),
  card(3, 53.93, 27.6),
  card(4, 53.9303, 27.6),
  card(5, 52.1, 23.7),
];
/**
 * Stands on card 0's exact point, so its position cannot be what keeps it out of the markers.
 */
const arrow = createElement(View, { key: 'arrow', coordinate: { latitude: 53.9, longitude: 27.55 }, cluster: false } as object);

describe('splitChildren', () => {
  it('the arrow stays out of the index; nested lists are flattened; absent children drop out', () => {
    const { markers, others } = splitChildren([arrow, null, [CARDS[0], [CARDS[1]], false]]);
    expect(others).toEqual([arrow]);
    expect(markers).toEqual([CARDS[0], CARDS[1]]);
    // Identity matters beyond equality: `sameMarkers` skips the prop comparison for elements that
    // are the same object.
    expect(markers[0]).toBe(CARDS[0]);
  });
});

describe('mapChildren', () => {
  // With a sorted list given, the last child is sliced off unread and only the arrow is walked.
  // The size 3 comes from the sorted list, so the arrow is not counted.
  it('keeps a sorted venue list as it is and walks the other children again', () => {
    const list = CARDS.slice(0, 3);
    const sorted = sortGroup(list);
    const nextArrow = createElement(View, { key: 'arrow', coordinate: { latitude: 53.91, longitude: 27.55 }, cluster: false } as object);
    const parts = mapChildren([nextArrow, list], sorted);
    expect(parts.markers).toBe(sorted.markers);
    expect(parts.others).toEqual([nextArrow]);
    expect(parts.size).toBe(3);
  });

  it('without a sorted list, splits the children', () => {
    const parts = mapChildren([arrow, CARDS[0], CARDS[1]], null);
    expect(parts.markers).toEqual([CARDS[0], CARDS[1]]);
    expect(parts.others).toEqual([arrow]);
    expect(parts.size).toBe(2);
  });
});

describe('sameMarkers', () => {
  // Coordinates compare by value and any two functions count as equal, but other objects compare
  // by identity. That is why `place: { id: 1 }` written twice is a change although its content is
  // the same.
  it.each([
    ['the same elements', CARDS, CARDS, true],
    ['new elements with equal inputs and new handlers', CARDS.map((c, i) => card(i, ...coords(c), { onMarkerPress: () => {} })), CARDS.map((c, i) => card(i, ...coords(c), { onMarkerPress: () => {} })), true],
    ['a venue moved', CARDS, [...CARDS.slice(0, 5), card(5, 52.2, 23.7)], false],
    ['a venue left', CARDS, CARDS.slice(0, 5), false],
    ['another venue record', [card(0, 1, 1, { place: { id: 1 } })], [card(0, 1, 1, { place: { id: 1 } })], false],
    ['a changed scale', [card(0, 1, 1, { scaleChildren: 1 })], [card(0, 1, 1, { scaleChildren: 0.26 })], false],
  ])('%s', (_name, a, b, expected) => {
    expect(sameMarkers(a, b)).toBe(expected);
  });
});

/**
 * Has to stay a hoisted function declaration: the table above calls it while the module is still
 * loading, before this line is reached.
 */
function coords(el: ReturnType<typeof card>): [number, number] {
  const c = (el.props as { coordinate: { latitude: number; longitude: number } }).coordinate;
  return [c.latitude, c.longitude];
}

describe('clustering a region', () => {
  const index = buildClusterIndex(CARDS, SETTINGS);

  // The sixth card, at latitude 52.1, lies outside this region, so the counts add up to five.
  it('a city view groups the close venues into bubbles with their counts', () => {
    const { features } = clustersForRegion(index, { latitude: 53.91, longitude: 27.57, latitudeDelta: 0.1, longitudeDelta: 0.1 }, 1, SIZE);
    const counts = features.map((f) => f.properties.point_count).sort();
    expect(counts).toEqual([2, 3]);
  });

  // The box reaches a full delta each way from the centre: 25 - 60 = -35 and 53 + 30 = 83. The
  // zoom comes out below 1, and the index raises it to its `minZoom` of 1.
  it('a region wider than 40 degrees clusters at zoom 1', () => {
    const wide = clustersForRegion(index, { latitude: 53, longitude: 25, latitudeDelta: 30, longitudeDelta: 60 }, 1, SIZE);
    expect(wide.zoom).toBeLessThan(1);
    expect(wide.features).toEqual(index.getClusters([-35, 23, 85, 83], 1));
  });

  it('a street view shows single venues by their list position', () => {
    const { features } = clustersForRegion(index, { latitude: 53.93, longitude: 27.6, latitudeDelta: 0.0004, longitudeDelta: 0.0004 }, 1, SIZE);
    expect(drawItems(index, features, false)).toEqual(
      expect.arrayContaining([{ kind: 'venue', index: 3 }, { kind: 'venue', index: 4 }]),
    );
  });

  // The group of three yields only venue 2, because its other child is the pair of 0 and 1, still
  // a cluster; the group of two yields 3 and 4.
  it('in separated mode a cluster is drawn as its venues, and a child cluster draws nothing', () => {
    const cityView = clustersForRegion(index, { latitude: 53.91, longitude: 27.57, latitudeDelta: 0.1, longitudeDelta: 0.1 }, 1, SIZE);
    expect(drawItems(index, cityView.features, false).map((i) => i.kind)).toEqual(['bubble', 'bubble']);
    // One level down the group of three is the pair (a cluster still) and the venue 20 m off.
    const shown = drawItems(index, cityView.features, true).map((i) => (i.kind === 'venue' ? i.index : 'bubble'));
    expect(shown.sort()).toEqual([2, 3, 4]);
  });

  it('an empty index gives nothing to draw', () => {
    expect(drawItems(null, [], true)).toEqual([]);
  });
});

describe('regionOutcome', () => {
  // The threshold is 18, or 19 on iOS, and the zoom is not rounded: 17.99 still ends
  // magnification. With no venues shown before, separated mode stays off even when deep.
  it.each([
    // zoom, scaleMap, shown before, iOS, outcome
    [17, 1, 3, false, { endMagnification: false, zoomButtonState: 0, separatedMode: false }],
    [18, 1, 3, false, { endMagnification: false, zoomButtonState: 1, separatedMode: true }],
    [18, 3.6, 3, false, { endMagnification: false, zoomButtonState: 2, separatedMode: true }],
    [17.99, 3.6, 3, false, { endMagnification: true, zoomButtonState: 0, separatedMode: false }],
    [18, 1, 0, false, { endMagnification: false, zoomButtonState: 1, separatedMode: false }],
    [18, 3.6, 3, true, { endMagnification: true, zoomButtonState: 0, separatedMode: false }],
    [19, 1, 3, true, { endMagnification: false, zoomButtonState: 1, separatedMode: true }],
  ])('zoom %p, scale %p, %p shown, iOS %p', (zoom, scaleMap, shown, ios, outcome) => {
    expect(regionOutcome(zoom, scaleMap, shown, ios)).toEqual(outcome);
  });
});

describe('plusMagnifies', () => {
  // The limit is 20, or 22 on iOS, inclusive; a scale already at 3.6 cannot magnify again.
  it.each([
    [20, 1, false, true],
    [19, 1, false, false],
    [20, 3.6, false, false],
    [21, 1, true, false],
    [22, 1, true, true],
    [undefined, 1, false, false],
  ])('map zoom %p, scale %p, iOS %p: %p', (zoom, scaleMap, ios, expected) => {
    expect(plusMagnifies(zoom, scaleMap, ios)).toBe(expected);
  });
});

describe('venueGroupSize', () => {
  // When the last child is a list, each element in it counts, even with `cluster: false`; without
  // a list only markers count, which leaves the arrow out.
  it.each([
    ['the arrow and a list of cards', [arrow, CARDS.slice(0, 3)], 3],
    ['the arrow and an empty list', [arrow, []], 0],
    ['no arrow, a list with gaps', [null, [CARDS[0], null]], 1],
    ["the location map's unclustered card", [arrow, [createElement(View, { key: 'v', coordinate: { latitude: 1, longitude: 1 }, cluster: false } as object)]], 1],
    ['markers without a list', [arrow, CARDS[0], CARDS[1]], 2],
  ])('%s', (_name, children, size) => {
    expect(venueGroupSize(children)).toBe(size);
  });
});
