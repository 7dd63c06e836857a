import type { CityRow } from '../db/cities';
import { loadChangedVenueIds, loadDataVersion, loadVenueClockData, pruneVenueChanges } from '../db/liveData';
import type { Db } from '../db/database';
import { liveStateOf, venueSchedule, type LiveState, type VenueSchedule } from './venueClockState';
import { minskMoment, type MinskMoment } from './minskClock';
import { isOffered, isWaiting } from '../venues/venueRecords';
import { onAirSpans, toWeekSpans, type WeekSpan } from './schedule';
import type { StoredInterval } from '../db/weekHours';

/** What one venue's clock-dependent state is computed from, kept between minutes. */
export type VenueEntry = {
  id: number;
  cityId: number | null;
  published: boolean;
  lat: number | null;
  lon: number | null;
  schedule: VenueSchedule;
  /** Hours of the venue's first camera while the venue is open, switched off or not (the cabinet's "due on air"); null without one. */
  cameraSpans: WeekSpan[] | null;
  /** The venue's hours as stored, which the lists send on so that the app can tell later whether it is open. */
  hours: StoredInterval[];
};

/** The open-now state of every published venue for one Minsk minute. */
export type LiveSnapshot = {
  /** Minutes since the epoch. */
  minute: number;
  /** The data version the snapshot reflects: anything derived from venue rows may be cached under it. */
  version: number;
  moment: MinskMoment;
  states: ReadonlyMap<number, LiveState>;
  entries: ReadonlyMap<number, VenueEntry>;
  /** Every city, with its number of published venues. */
  cities: CityRow[];
  /** Published venues streaming now, per city. */
  onlineByCity: ReadonlyMap<number, number>;
};

/** The next minute's states, worked out before it starts. */
type Ahead = { minute: number; version: number; moment: MinskMoment; states: Map<number, LiveState> | null };

/** How far into a minute the next one's states are prepared, and how many venues between pauses. */
const PREPARE_FROM_MS = 40_000;
const PREPARE_SLICE = 500;

/** Filters' matches kept per process (each at most a city's ids and positions). */
const DERIVED_KEPT = 200;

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
  private running: Promise<LiveSnapshot> | null = null;
  private chain: Promise<unknown> = Promise.resolve();
  private waiting: { now: Date; run: Promise<LiveSnapshot> } | null = null;
  private derived = new Map<string, Promise<unknown>>();
  private derivedThisMinute = new Map<string, Promise<unknown>>();
  private perVenue = new Map<number, unknown>();
  private ahead: Ahead | null = null;

  constructor(private readonly db: Db) {}

  /**
   * The state at `now`. One check of the data version runs at a time; callers that arrive while
   * one runs share the next one, which starts after they asked, so a write that finished before
   * a request is always seen by it, and a busy process sends one small query per batch of requests.
   */
  current(now: Date): Promise<LiveSnapshot> {
    if (!this.running) return this.start(now);
    if (!this.waiting) {
      const waiting = { now, run: null as unknown as Promise<LiveSnapshot> };
      waiting.run = this.running.then(
        () => this.start(waiting.now),
        () => this.start(waiting.now),
      );
      this.waiting = waiting;
    } else if (now > this.waiting.now) {
      this.waiting.now = now;
    }
    return this.waiting.run;
  }

  private start(now: Date): Promise<LiveSnapshot> {
    if (this.waiting && this.waiting.now <= now) this.waiting = null;
    // updates never overlap, whatever the order callers come in
    const run = this.chain.then(() => this.update(now));
    this.chain = run.catch(() => undefined);
    this.running = run;
    const clear = () => {
      if (this.running === run) this.running = null;
    };
    run.then(clear, clear);
    return run;
  }

  /**
   * A value computed from stored venue data only (a filter's matches), kept until any process
   * writes to the venues; the most recently made are kept, at most DERIVED_KEPT of them.
   */
  derive<T>(key: string, load: () => Promise<T>): Promise<T> {
    return this.remember(this.derived, key, load);
  }

  /** Like derive, for values that also depend on the minute's state; dropped when the minute turns. */
  deriveForMinute<T>(key: string, load: () => Promise<T>): Promise<T> {
    return this.remember(this.derivedThisMinute, key, load);
  }

  private remember<T>(kept: Map<string, Promise<unknown>>, key: string, load: () => Promise<T>): Promise<T> {
    const known = kept.get(key) as Promise<T> | undefined;
    if (known) {
      // most recently used last, so the oldest is the first to go
      kept.delete(key);
      kept.set(key, known);
      return known;
    }
    const version = this.version;
    const made = load();
    made.catch(() => {
      if (kept.get(key) === made) kept.delete(key);
    });
    if (version === this.version) {
      kept.set(key, made);
      if (kept.size > DERIVED_KEPT) kept.delete(kept.keys().next().value!);
    }
    return made;
  }

  /**
   * Per-venue values made from stored data only (the parts of a list record), kept until that
   * venue is written to. `load` gets the ids not kept yet and returns their values.
   */
  async perVenueValues<T>(ids: number[], load: (missing: number[]) => Promise<Map<number, T>>): Promise<Map<number, T>> {
    const found = new Map<number, T>();
    const missing: number[] = [];
    for (const id of ids) {
      const value = this.perVenue.get(id) as T | undefined;
      if (value === undefined) missing.push(id);
      else found.set(id, value);
    }
    if (missing.length > 0) {
      const version = this.version;
      const loaded = await load(missing);
      for (const [id, value] of loaded) {
        found.set(id, value);
        // a write noted while loading may have made the value stale: then it is not kept
        if (version === this.version) this.perVenue.set(id, value);
      }
    }
    return found;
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
      this.derived.clear();
      this.derivedThisMinute.clear();
      if (changed === 'all') this.perVenue.clear();
      else for (const id of changed) this.perVenue.delete(id);
      if (version - this.prunedAt > 1000) {
        this.prunedAt = version;
        await pruneVenueChanges(this.db, version - KEEP_VERSIONS);
      }
    }
    const minute = Math.floor(now.getTime() / 60_000);
    const ahead = this.ahead;
    if (!this.snapshot || this.snapshot.minute !== minute || changed === 'all') {
      this.derivedThisMinute.clear();
      if (ahead?.states && ahead.minute === minute && ahead.version === this.version) {
        this.snapshot = this.compute(minute, ahead.moment, ahead.states, new Set());
      } else {
        this.snapshot = this.compute(minute, minskMoment(new Date(minute * 60_000)));
      }
    } else if (changed.length > 0) {
      this.snapshot = this.compute(minute, this.snapshot.moment, this.snapshot.states, new Set(changed));
    }
    if (now.getTime() % 60_000 >= PREPARE_FROM_MS && ahead?.minute !== minute + 1) this.prepare(minute + 1);
    return this.snapshot;
  }

  /**
   * Works out the next minute's states in the background, a slice at a time between requests, so
   * that no request waits for the whole country at the turn of the minute.
   */
  private prepare(minute: number): void {
    const moment = minskMoment(new Date(minute * 60_000));
    const entries = [...this.entries.values()].filter((entry) => entry.published);
    const ahead: Ahead = { minute, version: this.version, moment, states: null };
    this.ahead = ahead;
    void (async () => {
      const states = new Map<number, LiveState>();
      for (let i = 0; i < entries.length; i++) {
        if (i > 0 && i % PREPARE_SLICE === 0) await new Promise((resolve) => setImmediate(resolve));
        if (this.ahead !== ahead) return;
        states.set(entries[i].id, liveStateOf(entries[i].schedule, moment));
      }
      ahead.states = states;
    })().catch(() => {
      // the turn of the minute then computes the states itself
      if (this.ahead === ahead) this.ahead = null;
    });
  }

  private async reload(changed: number[] | 'all'): Promise<void> {
    if (changed !== 'all' && changed.length === 0) return;
    const data = await loadVenueClockData(this.db, changed === 'all' ? undefined : changed);
    if (changed === 'all') this.entries = new Map();
    else for (const id of changed) this.entries.delete(id);
    for (const venue of data.venues) {
      const hours = data.placeHours.get(venue.id) ?? [];
      const placeSpans = toWeekSpans(hours);
      const all = data.streams.get(venue.id) ?? [];
      const spansOf = (stream: (typeof all)[number]) => ({ id: stream.id, spans: toWeekSpans(data.streamHours.get(stream.id) ?? []) });
      const streams = all.filter(isOffered).map(spansOf);
      const waiting = all.filter(isWaiting).map(spansOf);
      this.entries.set(venue.id, {
        id: venue.id,
        cityId: venue.city_id,
        published: venue.status === 1,
        lat: venue.lat,
        lon: venue.lon,
        schedule: venueSchedule(placeSpans, streams, waiting, all.length > 0),
        cameraSpans: all.length > 0 ? onAirSpans(toWeekSpans(data.streamHours.get(all[0].id) ?? []), placeSpans) : null,
        hours,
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
      version: this.version,
      moment,
      states,
      entries: this.entries,
      cities: this.cities.map((city) => ({ ...city, placeCount: placeCount.get(city.id) ?? 0 })),
      onlineByCity,
    };
  }
}
