/*
 * Draws venues and their child rows from one seeded random sequence and writes them in batches.
 * Parents go in first because children need their generated ids: venues, then categories, age
 * groups and cameras, and schedules last, since camera hours need camera ids. Lists are linked by
 * index (ids with venues, streamIds with streamHours), so their order must stay aligned. Adding or
 * moving a random draw changes all data drawn after it, even with the same seed.
 */
import type { Db } from '../src/db/database';
import { foldText, inTransaction } from '../src/db/database';
import { DAY_KEYS } from '../src/db/weekHours';
import { CATEGORIES, DEMO_CITIES } from '../src/seed/demoCities';
import { insertInBatches, seedDictionaries } from '../src/seed/seedDemo';
import { seededRandom } from '../src/seed/random';

/**
 * A country-sized data set for the load benchmark: `total` venues, half of them in Minsk, the rest
 * spread over the other towns with venues, with hours of every shape, cameras at about a third of
 * them, categories, age groups and price levels. Bulk inserts, one transaction.
 */
export async function generateVenues(db: Db, total = 10_000, seed = 20261223): Promise<void> {
  const random = seededRandom(seed);
  const towns = DEMO_CITIES.filter((city) => city.id !== 1 && city.venues > 0);
  const townWeight = towns.reduce((sum, town) => sum + town.venues, 0);
  // Weighted pick: a town's chance is its share of the venue counts. With counts 6, 3 and 1, a
  // roll of 7.5 drops to 1.5, then to -1.5, and picks the second town. The final return covers a
  // rounding remainder.
  const townFor = () => {
    let roll = random.next() * townWeight;
    for (const town of towns) {
      roll -= town.venues;
      if (roll < 0) return town;
    }
    return towns[towns.length - 1];
  };
  // Taken by position, while the filter above leaves out id 1, so the first entry has to be that
  // same city.
  const minsk = DEMO_CITIES[0];
  // Minutes of the day to HH:MM; the hour wraps, so 1470 gives 00:30.
  const pad = (minutes: number) => `${String(Math.floor(minutes / 60) % 24).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

  await inTransaction(db, async (trx) => {
    await seedDictionaries(trx);
    const venues = Array.from({ length: total }, (_, index) => {
      const city = index < total / 2 ? minsk : townFor();
      // The city's diameter in degrees of latitude: a radius of 10 km gives about 0.18, so venues
      // lie up to 0.09 either side of the centre. Longitude is divided by the cosine of the
      // latitude because its degrees get shorter away from the equator.
      const spread = (city.radiusKm * 2) / 111;
      const name = `${random.pick(['Бар', 'Клуб', 'Паб', 'Lounge', 'Караоке', 'Ночь', 'Луна', 'Echo'])} ${index + 1}`;
      return {
        alias: `bench_${index + 1}`,
        name,
        search_name: foldText(name),
        city_id: city.id,
        address: `ул. Тестовая, ${index + 1}`,
        lat: city.lat + (random.next() - 0.5) * spread,
        lon: city.lon + ((random.next() - 0.5) * spread) / Math.cos((city.lat * Math.PI) / 180),
        markup: random.chance(0.2) ? null : random.int(1, 4),
        capacity: random.int(20, 800),
        profile_image: random.chance(0.8) ? `places/bench_${index + 1}/profile.jpg` : null,
        status: random.chance(0.03) ? 3 : 1,
      };
    });
    const ids: number[] = [];
    await insertInBatches(venues, async (batch) => {
      const rows = await trx.insertInto('venues').values(batch).returning(['id', 'alias']).execute();
      // Ids are matched by alias, as returned rows need not come in insert order. This keeps
      // ids[i] the id of venues[i].
      const byAlias = new Map(rows.map((row) => [row.alias, row.id]));
      for (const venue of batch) ids.push(byAlias.get(venue.alias)!);
    });

    const categories: { venue_id: number; category_id: number; position: number }[] = [];
    const ages: { venue_id: number; age_group: number }[] = [];
    const hours: { kind: 'place' | 'stream'; venue_id: number; stream_id: number | null; day: string; position: number; start_time: string; end_time: string }[] = [];
    const streams: { venue_id: number; stream_key: string; width: number; height: number; see_you_tomorrow: number }[] = [];
    const streamHours: { venueId: number; start: number; end: number; days: readonly string[] }[] = [];
    ids.forEach((venueId, index) => {
      const first = random.pick(CATEGORIES).id;
      categories.push({ venue_id: venueId, category_id: first, position: 0 });
      if (random.chance(0.2)) {
        const second = random.pick(CATEGORIES).id;
        // A repeated draw is dropped, so a venue never gets the same category twice.
        if (second !== first) categories.push({ venue_id: venueId, category_id: second, position: 1 });
      }
      for (const group of [1, 2, 3, 4]) if (random.chance(0.3)) ages.push({ venue_id: venueId, age_group: group });
      const shape = random.next();
      // One draw sets the week: below 0.15 all days but Monday, below 0.25 Friday and Saturday,
      // otherwise every day. Round-the-clock venues, above 0.95, therefore fall among the
      // every-day ones.
      const days = shape < 0.15 ? DAY_KEYS.filter((day) => day !== 'Mon') : shape < 0.25 ? (['Fri', 'Sat'] as const) : DAY_KEYS;
      const roundTheClock = shape > 0.95;
      const open = roundTheClock ? 0 : random.int(10, 20) * 60 + random.pick([0, 30]);
      // Closing wraps past midnight: opening at 18:30 (1110) for 8 hours gives 1590, stored as
      // 150, or 02:30. The end can thus be smaller than the start.
      const close = roundTheClock ? 0 : (open + random.int(6, 12) * 60) % 1440;
      days.forEach((day, position) =>
        hours.push({ kind: 'place', venue_id: venueId, stream_id: null, day, position, start_time: pad(open), end_time: pad(close) }),
      );
      if (random.chance(0.35)) {
        streams.push({
          venue_id: venueId,
          stream_key: `bench-key-${index + 1}`,
          width: 1280,
          height: 720,
          see_you_tomorrow: random.chance(0.05) ? 1 : 0,
        });
        // The camera starts up to three hours after opening and ends at closing. Venues stay open
        // at least six hours, so it starts before they close.
        const start = (open + random.int(0, 3) * 60) % 1440;
        // Pushed together with the camera row above, so both lists share an index.
        streamHours.push({ venueId, start, end: close, days });
      }
    });
    await insertInBatches(categories, (batch) => trx.insertInto('venue_categories').values(batch).execute());
    await insertInBatches(ages, (batch) => trx.insertInto('venue_age_groups').values(batch).execute());
    const streamIds: number[] = [];
    await insertInBatches(streams, async (batch) => {
      const rows = await trx.insertInto('streams').values(batch).returning(['id', 'stream_key']).execute();
      const byKey = new Map(rows.map((row) => [row.stream_key, row.id]));
      for (const stream of batch) streamIds.push(byKey.get(stream.stream_key)!);
    });
    // Runs only now because streamIds is filled by the camera insert; index finds the camera that
    // these hours belong to.
    streamHours.forEach((stream, index) =>
      stream.days.forEach((day, position) =>
        hours.push({
          kind: 'stream',
          venue_id: stream.venueId,
          stream_id: streamIds[index],
          day,
          position,
          start_time: pad(stream.start),
          end_time: pad(stream.end),
        }),
      ),
    );
    await insertInBatches(hours, (batch) => trx.insertInto('schedules').values(batch).execute());
  });
}
