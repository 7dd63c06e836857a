/*
 * Compares three views of the same filter choices: the count query, the paged home list and the
 * map query. Each case is filled up with defaults, turned into query text by two builders and sent
 * through inject to one app over a seeded demo database. The app reads the time from a shared
 * variable at every call, so a case sets the clock before its first request.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db/openDatabase';
import type { Db } from '../src/db/database';
import { seedDemoData } from '../src/seed/seedDemo';
import { loadSettings, SERVER_ROOT } from '../src/settings';
import { minsk } from './fixtures';

// The filter's count must say how many venues the home list and the map then show. The
// queries are written as the app writes them: the count puts the age groups last and sends
// an empty age list as `age_v2=`, the lists send `age_v2[]=`.

type Choices = {
  isOpen?: boolean;
  isStream?: boolean;
  markup?: string[];
  ages?: string[];
  /**
   * City ids go out as one comma-joined parameter; an empty list leaves the parameter out and so
   * means every city.
   */
  cityIds?: number[];
  /** false: no position (the app has none). */
  position?: boolean;
};

const HERE = 'lon=27.567444&lat=53.893009';
const ALL_MARKUP = ['-1', '1', '2', '3', '4'];
const ALL_AGES = ['1', '2', '3', '4'];

/**
 * All five boxes ticked means no filter. None ticked asks for -1, the same query as ticking only
 * the box for venues without a price level. Otherwise each level gets its own parameter: 2 and 3
 * give markup[]=2 and markup[]=3. The test goes by length, so a level must not be listed twice.
 */
function markupPart(markup: string[]): string[] {
  if (markup.length === 5) return [];
  if (markup.length === 0) return ['markup[]=-1'];
  return markup.map((m) => `markup[]=${m}`);
}

function listFilter(c: Required<Choices>): string[] {
  const ages = c.ages.length === 4 ? [] : c.ages.length === 0 ? ['age_v2[]='] : c.ages.map((a) => `age_v2[]=${a}`);
  return [
    ...(c.position ? [HERE] : []),
    ...(c.isOpen ? ['is_work=1'] : []),
    ...(c.isStream ? ['is_online=1'] : []),
    ...markupPart(c.markup),
    ...ages,
    ...(c.cityIds.length > 0 ? [`city_id[]=${c.cityIds.join(',')}`] : []),
  ];
}

function countQuery(c: Required<Choices>, centre: boolean): string {
  // Four groups ticked again means no filter, so leaving out the parameter and sending it empty
  // are two different requests.
  const ages = c.ages.length === 4 ? [] : c.ages.length === 0 ? ['age_v2='] : c.ages.map((a) => `age_v2[]=${a}`);
  return [
    'per_page=2000',
    ...(c.position ? [HERE] : []),
    ...(centre ? ['center_lon=23.8131&center_lat=53.6694&zoom=10'] : []),
    ...(c.isOpen ? ['is_work=1'] : []),
    ...(c.isStream ? ['is_online=1'] : []),
    ...markupPart(c.markup),
    ...(c.cityIds.length > 0 ? [`city_id[]=${c.cityIds.join(',')}`] : []),
    ...ages,
  ].join('&');
}

function withDefaults(c: Choices): Required<Choices> {
  // The given choices are spread last and win over the defaults. A key set explicitly to undefined
  // would also win, so leave out what should keep its default.
  return { isOpen: false, isStream: false, markup: ALL_MARKUP, ages: ALL_AGES, cityIds: [1], position: true, ...c };
}

const CASES: [string, Choices][] = [
  ['no filter', {}],
  ['open now', { isOpen: true }],
  ['streaming now', { isStream: true }],
  ['two price levels', { markup: ['2', '3'] }],
  ['venues without a price level', { markup: ['-1'] }],
  ['every price box unticked', { markup: [] }],
  ['two age groups', { ages: ['3', '1'] }],
  ['every age box unticked', { ages: [] }],
  ['open now, cheap, young', { isOpen: true, markup: ['1', '2'], ages: ['1'] }],
  ['another city', { cityIds: [5] }],
  ['two cities, open now', { cityIds: [2, 5], isOpen: true }],
  ['every city', { cityIds: [] }],
  ['no position', { position: false, markup: ['4'] }],
];

type Venue = { alias: string };
type HomeBody = { data: { is_online: Venue[]; is_work: Venue[]; is_close: Venue[] }; meta: { loaded: number; total: number } };

let dir: string;
let db: Db;
let app: FastifyInstance;
let now = minsk('2026-12-23 21:00');

async function get<T>(url: string): Promise<T> {
  const response = await app.inject({ method: 'GET', url });
  assert.equal(response.statusCode, 200, `${url}: ${response.body}`);
  return response.json() as T;
}

/** Every venue the home list shows, page after page as the app asks for them. */
async function homeAliases(c: Required<Choices>): Promise<string[]> {
  const shown: string[] = [];
  // Stops when the answer's loaded figure reaches its total. The bound of 99 pages, or 2970 venues
  // at 30 a page, ends the loop even if that figure stands still.
  for (let page = 1; page < 100; page += 1) {
    const body = await get<HomeBody>(`/api/placeExt?${['per_page=30', `page=${page}`, 'bySection=1', ...listFilter(c)].join('&')}`);
    shown.push(...[...body.data.is_online, ...body.data.is_work, ...body.data.is_close].map((v) => v.alias));
    if (body.meta.loaded >= body.meta.total) break;
  }
  return shown;
}

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-count-'));
  db = await openDatabase({ file: path.join(dir, 'demo.db') });
  const mediaDir = path.join(SERVER_ROOT, 'media');
  await seedDemoData(db, { storageDir: path.join(dir, 'storage'), mediaDir });
  const settings = { ...loadSettings({}), storageDir: path.join(dir, 'storage'), mediaDir };
  // The app gets a function, not a date, so that assigning the variable later moves its clock.
  app = buildApp({ db, settings, now: () => now });
  await app.ready();
});

after(async () => {
  // The app goes first because it uses the database, and the folder goes last because the database
  // file lies in it.
  await app.close();
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

// The first moment is a Wednesday evening, the second the small hours of a Saturday, when hours
// that began on Friday evening may still be running.
for (const at of ['2026-12-23 21:00', '2026-12-26 03:00']) {
  describe(`the filter count equals the home list and the map at ${at}`, () => {
    for (const [name, choices] of CASES) {
      it(name, async () => {
        // Set inside the test because both describe bodies run before any test does; set there,
        // the second moment would apply to all cases.
        now = minsk(at);
        const c = withDefaults(choices);
        const count = await get<{ meta: { total: number } }>(`/api/placeExt?${countQuery(c, false)}`);
        const home = await homeAliases(c);
        const map = await get<{ data: Venue[] }>(`/api/placeExt?${['per_page=1500', ...listFilter(c)].join('&')}`);

        assert.equal(new Set(home).size, home.length, 'no venue twice on the home list');
        assert.equal(count.meta.total, home.length);
        // Both sides are sorted, since only the set of venues has to agree and not their order.
        assert.deepEqual(map.data.map((v) => v.alias).sort(), [...home].sort());
        // The centre and zoom of a city choice do not change what is counted.
        const centred = await get<{ meta: { total: number } }>(`/api/placeExt?${countQuery(c, true)}`);
        assert.equal(centred.meta.total, count.meta.total);
      });
    }

    it('the table is not trivial: the filters narrow the list', async () => {
      now = minsk(at);
      const total = async (c: Choices) =>
        (await get<{ meta: { total: number } }>(`/api/placeExt?${countQuery(withDefaults(c), false)}`)).meta.total;
      const all = await total({});
      assert.ok(all > 30, 'Minsk fills more than one home page');
      // Keeps the cases that share the default city and position, as only those can be compared
      // with the unfiltered total. The slice drops the case without a filter, which must therefore
      // stay first in the table.
      for (const [name, c] of CASES.filter(([, c]) => c.cityIds === undefined && c.position !== false).slice(1)) {
        const narrowed = await total(c);
        assert.ok(narrowed < all, `${name}: ${narrowed} of ${all}`);
      }
    });
  });
}
