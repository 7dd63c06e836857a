import type { CityRow } from './db/cities';
import { loadChangedVenueIds, loadDataVersion, loadVenueClockData, pruneVenueChanges } from './db/liveData';
import type { Db } from './db/openDatabase';
import { liveStateOf, type LiveState, type VenueSchedule } from './liveState';
import { minskMoment, type MinskMoment } from './minskClock';
import { toWeekSpans } from './schedule';

/** What one venue's clock-dependent state is computed from, kept between minutes. */
export type VenueEntry = {
  id: number;
  cityId: number | null;
  published: boolean;
  lat: number | null;
  lon: number | null;
  schedule: VenueSchedule;
};

/** The open-now state of every published venue for one Minsk minute. */
export type LiveSnapshot = {
  /** Minutes since the epoch. */
  minute: number;
  moment: MinskMoment;
  states: ReadonlyMap<number, LiveState>;
  entries: ReadonlyMap<number, VenueEntry>;
  /** Every city, with its number of published venues. */
  cities: CityRow[];
  /** Published venues streaming now, per city. */
  onlineByCity: ReadonlyMap<number, number>;
};

/** A process further behind than this many versions reloads everything instead of catching up. */
const CATCH_UP_LIMIT = 20_000;
/** Change notes are kept for twice that, so a process that falls behind finds what it missed. */
const KEEP_VERSIONS = 2 * CATCH_UP_LIMIT;

/**
 * Keeps, per API process, the open/streaming state and the work-time text of every venue for the
 * current minute: computed once a minute from hours parsed once, and refreshed for just the
 * venues the change notes name when any process writes. Every request asks for the state with
 * one small query (the data version), so a change made on another process shows at once.
 */
export class LiveStates {
  private entries = new Map<number, VenueEntry>();
  private cities: Omit<CityRow, 'placeCount'>[] = [];
  private version = -1;
  private prunedAt = 0;
  private snapshot: LiveSnapshot | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: Db) {}

  /** The state at `now`; concurrent callers share the work. */
  current(now: Date): Promise<LiveSnapshot> {
    const next = this.queue.then(() => this.update(now));
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async update(now: Date): Promise<LiveSnapshot> {
    const version = await loadDataVersion(this.db);
    let changed: number[] | 'all' = [];
    if (version !== this.version) {
      changed = this.version < 0 || version - this.version > CATCH_UP_LIMIT || version < this.version
        ? 'all'
        : await loadChangedVenueIds(this.db, this.version, version);
      await this.reload(changed);
      this.version = version;
      if (version - this.prunedAt > 1000) {
        this.prunedAt = version;
        await pruneVenueChanges(this.db, version - KEEP_VERSIONS);
      }
    }
    const minute = Math.floor(now.getTime() / 60_000);
    if (!this.snapshot || this.snapshot.minute !== minute || changed === 'all') {
      this.snapshot = this.compute(minute, minskMoment(new Date(minute * 60_000)));
    } else if (changed.length > 0) {
      this.snapshot = this.compute(minute, this.snapshot.moment, this.snapshot.states, new Set(changed));
    }
    return this.snapshot;
  }

  private async reload(changed: number[] | 'all'): Promise<void> {
    if (changed !== 'all' && changed.length === 0) return;
    const data = await loadVenueClockData(this.db, changed === 'all' ? undefined : changed);
    if (changed === 'all') this.entries = new Map();
    else for (const id of changed) this.entries.delete(id);
    for (const venue of data.venues) {
      const placeSpans = toWeekSpans(data.placeHours.get(venue.id) ?? []);
      const streams = (data.streams.get(venue.id) ?? [])
        .filter((stream) => stream.see_you_tomorrow === 0)
        .map((stream) => ({ id: stream.id, spans: toWeekSpans(data.streamHours.get(stream.id) ?? []) }));
      this.entries.set(venue.id, {
        id: venue.id,
        cityId: venue.city_id,
        published: venue.status === 1,
        lat: venue.lat,
        lon: venue.lon,
        schedule: { placeSpans, streams },
      });
    }
    this.cities = data.cities;
  }

  /** States of the minute; with `previous`, only the `only` venues are computed again. */
  private compute(
    minute: number,
    moment: MinskMoment,
    previous?: ReadonlyMap<number, LiveState>,
    only?: Set<number>,
  ): LiveSnapshot {
    const states = new Map<number, LiveState>();
    const placeCount = new Map<number, number>();
    const onlineByCity = new Map<number, number>();
    for (const entry of this.entries.values()) {
      if (!entry.published) continue;
      const kept = previous && only && !only.has(entry.id) ? previous.get(entry.id) : undefined;
      const state = kept ?? liveStateOf(entry.schedule, moment);
      states.set(entry.id, state);
      if (entry.cityId !== null) {
        placeCount.set(entry.cityId, (placeCount.get(entry.cityId) ?? 0) + 1);
        if (state.isOnline) onlineByCity.set(entry.cityId, (onlineByCity.get(entry.cityId) ?? 0) + 1);
      }
    }
    return {
      minute,
      moment,
      states,
      entries: this.entries,
      cities: this.cities.map((city) => ({ ...city, placeCount: placeCount.get(city.id) ?? 0 })),
      onlineByCity,
    };
  }
}
