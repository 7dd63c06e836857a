import { createElement } from 'react';
import type { ReactElement } from 'react';

import { buildClusterIndex, clustersForRegion, drawItems, mapChildren, sameMarkers, sortGroup, venueGroupOf } from '../src/components/clusterModel';
import type { SortedGroup } from '../src/components/clusterModel';
import { userArrowRotation } from '../src/utils/mapGeometry';
import type { Region } from '../src/utils/mapGeometry';
import { benchInBrowser, takeLongTasks, verdict } from './benchBrowser';

// How much work the map's clustering does, with 1,500 venues:
//   npm run bench:map              (the clustering in Node, then panning the web map in Chromium)
//   npm run bench:map -- --no-browser
//   npm run bench:map -- --build   (builds the journeys' web build anew first)
// Targets: a region change's clustering under 5 ms; 100 compass readings at least 20 times
// cheaper than rebuilding the index on each (the naive way); no main-thread task over 50 ms
// while panning the web map.

const VENUES = 1500;
const READINGS = 100;
const TARGETS = { regionMs: 5, compassRatio: 20, longestTaskMs: 50 };
const SETTINGS = { radius: 75, maxZoom: 25, minZoom: 1, minPoints: 2, extent: 552, nodeSize: 64 };
const WINDOW = { width: 390, height: 844 };
const MINSK = { latitude: 53.9023, longitude: 27.5619 };

/** A seeded spread of venues: half in the centre, half over the city. */
function venuePoints(count: number): { latitude: number; longitude: number }[] {
  let seed = 20261223;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  return Array.from({ length: count }, (_, i) => {
    const radius = i % 2 === 0 ? 0.01 : 0.08;
    const angle = next() * 2 * Math.PI;
    const r = Math.sqrt(next()) * radius;
    return { latitude: MINSK.latitude + r * Math.sin(angle), longitude: MINSK.longitude + 1.7 * r * Math.cos(angle) };
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timed(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function nodeBench(): string[] {
  const points = venuePoints(VENUES);
  // The Map screen hands the same card elements on every drawing until the venues change.
  const cards: ReactElement[] = points.map((coordinate, index) =>
    createElement('marker', { key: index, index, coordinate, cluster: true, place: { id: index } }),
  );
  const region: Region = { ...MINSK, latitudeDelta: 0.1, longitudeDelta: 0.1 };

  const builds = Array.from({ length: 15 }, () => timed(() => buildClusterIndex(cards, SETTINGS)));
  const index = buildClusterIndex(cards, SETTINGS);

  const regions = Array.from({ length: 300 }, (_, i) => ({
    latitude: MINSK.latitude + Math.sin(i) * 0.03,
    longitude: MINSK.longitude + Math.cos(i) * 0.05,
    latitudeDelta: 0.002 * (1 + (i % 40)),
    longitudeDelta: 0.002 * (1 + (i % 40)),
  }));
  const regionTimes = regions.map((r) => timed(() => drawItems(index, clustersForRegion(index, r, 1, WINDOW).features, false)));

  // One compass reading: the screen draws again with a new arrow; the map view sorts its
  // children, finds the venue markers unchanged and keeps the features it drew (as its memo does).
  const arrowAt = (heading: number) =>
    createElement('arrow', { key: 'arrow', coordinate: MINSK, cluster: false, rotation: userArrowRotation(heading, 0) });
  // The map view keeps the sorting of a venue list it has seen (as its memo does).
  const reading = (heading: number, naive: boolean, built: { markers: ReactElement[]; group: unknown; sorted: SortedGroup | null }) => {
    const children = [arrowAt(heading), cards];
    const group = venueGroupOf(children);
    if (!group) return;
    if (naive || group !== built.group) {
      built.sorted = sortGroup(group);
      built.group = group;
    }
    const { markers, size } = mapChildren(children, built.sorted);
    if (size > 0 && (naive || !sameMarkers(built.markers, markers))) {
      const rebuilt = buildClusterIndex(markers, SETTINGS);
      drawItems(rebuilt, clustersForRegion(rebuilt, region, 1, WINDOW).features, false);
      built.markers = markers;
    }
  };
  const runReadings = (naive: boolean) => {
    const built = { markers: [] as ReactElement[], group: null as unknown, sorted: null as SortedGroup | null };
    reading(0, false, built);
    return timed(() => {
      for (let i = 1; i <= READINGS; i += 1) reading(i * 5, naive, built);
    });
  };
  runReadings(false);
  const kept = median(Array.from({ length: 7 }, () => runReadings(false)));
  const naive = median(Array.from({ length: 3 }, () => runReadings(true)));
  const ratio = naive / kept;
  const regionMedian = median(regionTimes);
  const regionWorst = Math.max(...regionTimes);

  return [
    `venues: ${VENUES}`,
    `index build: ${median(builds).toFixed(1)} ms (median of ${builds.length})`,
    `region change clustering: median ${regionMedian.toFixed(2)} ms, worst ${regionWorst.toFixed(2)} ms over ${regions.length} regions (target < ${TARGETS.regionMs} ms) ${verdict(regionWorst < TARGETS.regionMs)}`,
    `${READINGS} compass readings: ${kept.toFixed(2)} ms with the index kept, ${naive.toFixed(1)} ms rebuilding it on each (naive): ${ratio.toFixed(0)} times cheaper (target >= ${TARGETS.compassRatio}) ${verdict(ratio >= TARGETS.compassRatio)}`,
  ];
}

/** The web map over 1,500 venues (the list answer is widened to that many), panned by drags and zooms. */
function browserBench(): Promise<string[]> {
  return benchInBrowser(async (page, webUrl) => {
    await page.route('**/api/placeExt?**', async (route) => {
      const url = new URL(route.request().url());
      if (url.searchParams.get('per_page') !== '1500') return route.continue();
      const response = await route.fetch();
      const body = (await response.json()) as { data: Record<string, unknown>[]; detectedCity?: unknown };
      const base = body.data.length > 0 ? body.data : [{ name: 'Бар', alias: 'bar' }];
      const data = venuePoints(VENUES).map((p, i) => ({
        ...base[i % base.length],
        id: 100000 + i,
        alias: `bench-${i}`,
        name: `${String(base[i % base.length].name)} ${i}`,
        lat: p.latitude,
        lon: p.longitude,
      }));
      await route.fulfill({ response, json: { ...body, data } });
    });
    await page.goto(webUrl);
    await page.locator('[data-testid^="venue-card-"]').first().waitFor({ timeout: 30_000 });
    await page.getByTestId('tab-map').click();
    await page.getByRole('button', { name: /^\d+ заведений$/ }).first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    const inView = await page
      .getByRole('button', { name: /^\d+ заведений$/ })
      .evaluateAll((nodes) => nodes.reduce((sum, n) => sum + Number.parseInt(n.getAttribute('aria-label') ?? '0', 10), 0));
    // The start's own long tasks (loading the app and the map library) show that the probe works.
    const startTasks = await takeLongTasks(page);

    const centre = { x: WINDOW.width / 2, y: WINDOW.height / 2 };
    const drag = async (dx: number, dy: number) => {
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.down();
      for (let s = 1; s <= 10; s += 1) await page.mouse.move(centre.x + (dx * s) / 10, centre.y + (dy * s) / 10);
      await page.mouse.up();
      await page.waitForTimeout(350);
    };
    for (const [dx, dy] of [[120, 0], [0, 150], [-160, 0], [0, -150], [80, 80], [-80, -80]]) await drag(dx, dy);
    // Deeper in, where single cards show, and out again.
    for (let i = 0; i < 3; i += 1) {
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.wheel(0, -600);
      await page.waitForTimeout(500);
      await drag(60, -60);
    }
    const cardsShown = await page.locator('[data-testid^="map-card-"]').count();
    for (let i = 0; i < 3; i += 1) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(500);
    }
    const longTasks = await takeLongTasks(page);
    const longest = longTasks.length ? Math.max(...longTasks) : 0;
    return [
      `web map, ${VENUES} venues: ${inView} in the city view's bubbles, ${cardsShown} cards drawn at the deepest zoom`,
      `start and opening the map: ${startTasks.length} tasks over 50 ms, the longest ${Math.round(Math.max(0, ...startTasks))} ms`,
      `longest main-thread task while panning and zooming: ${Math.round(longest)} ms, ${longTasks.length} tasks over 50 ms (target < ${TARGETS.longestTaskMs} ms) ${verdict(longest < TARGETS.longestTaskMs)}`,
    ];
  });
}

async function main(): Promise<void> {
  const lines = nodeBench();
  console.log(lines.join('\n'));
  if (!process.argv.includes('--no-browser')) console.log((await browserBench()).join('\n'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
