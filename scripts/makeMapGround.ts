import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { feature, mesh } from 'topojson-client';

import { DEMO_CITIES } from '../server/src/seed/demoCities';

// The web map's offline ground: the country's outline and its neighbours' borders (Natural
// Earth 1:50m via world-atlas) and the demo cities, written once into the app's source:
//   npx tsx scripts/makeMapGround.ts

const ROOT = resolve(__dirname, '..');
const BELARUS = '112';
/** Around the country, so the neighbours' borders near it are drawn too. */
const BOX = { west: 20, south: 49.5, east: 35, north: 58 };

// The atlas's shapes, named by what topojson-client takes.
type Topology = Parameters<typeof mesh>[0];
type CountryShapes = Extract<NonNullable<Parameters<typeof mesh>[1]>, { type: 'GeometryCollection' }>;

const topology = JSON.parse(
  readFileSync(join(ROOT, 'node_modules/world-atlas/countries-50m.json'), 'utf8'),
) as unknown as Topology & { objects: { countries: CountryShapes } };

const round = (n: number) => Math.round(n * 1000) / 1000;
type Ring = [number, number][];

function roundRings(rings: Ring[]): Ring[] {
  return rings.map((ring) => ring.map(([x, y]) => [round(x), round(y)] as [number, number]));
}

const countries = feature(topology, topology.objects.countries);
const belarus = countries.features.find((f) => String(f.id) === BELARUS);
if (!belarus || belarus.geometry.type !== 'Polygon') throw new Error('Belarus not found as one polygon');

const borders = mesh(topology, topology.objects.countries, (a, b) => a !== b);
const inBox = ([x, y]: [number, number]) => x > BOX.west && x < BOX.east && y > BOX.south && y < BOX.north;
const nearLines = (borders.coordinates as Ring[]).filter((line) => line.some(inBox));

const ground = {
  country: { type: 'Polygon', coordinates: roundRings(belarus.geometry.coordinates as Ring[]) },
  borders: { type: 'MultiLineString', coordinates: roundRings(nearLines) },
  cities: DEMO_CITIES.map((c) => ({ name: c.name, latitude: c.lat, longitude: c.lon, capital: c.id === 1 })),
};

writeFileSync(join(ROOT, 'src/platform/map/mapGround.json'), `${JSON.stringify(ground)}\n`);
console.log(`country ring of ${ground.country.coordinates[0].length} points, ${nearLines.length} border lines`);
