import type { ColumnType, Generated } from 'kysely';

/**
 * The tables as the query builder sees them, for SQLite and PostgreSQL alike. Flags are 0/1
 * integers and instants are ISO texts ("2026-12-23T20:30:00.000Z") on both, so rows read the
 * same whichever database answers.
 */

/** Filled by the database on insert, never written afterwards. */
type CreatedAt = ColumnType<string, string | undefined, never>;
/** Has a database default, may be written. */
type WithDefault<T> = ColumnType<T, T | undefined, T>;

export type MetaTable = { key: string; value: string };

export type CitiesTable = { id: number; name: string; lat: number; lon: number };

export type CategoriesTable = { id: number; slug: string; name: string; position: number };

export type VenuesTable = {
  id: Generated<number>;
  alias: string;
  name: string;
  /** foldText(name): the lower-case, ё-less form that name search compares with. */
  search_name: string;
  city_id: number | null;
  address: WithDefault<string>;
  lat: number | null;
  lon: number | null;
  description: WithDefault<string>;
  promo: WithDefault<string>;
  /** Price level 1..4; null is a venue without one. */
  markup: number | null;
  capacity: number | null;
  profile_image: string | null;
  /** 1 = published, 2 = waiting for moderation, 3 = archived. */
  status: WithDefault<number>;
  created_at: CreatedAt;
  updated_at: WithDefault<string>;
  /** Moved on by database triggers on every write to the venue and the rows that belong to it. */
  version: WithDefault<number>;
};

export type VenueCategoriesTable = { venue_id: number; category_id: number; position: WithDefault<number> };

/** Visitors' age groups: 1 = 18-25, 2 = 25-35, 3 = 35+, 4 = mixed. */
export type VenueAgeGroupsTable = { venue_id: number; age_group: number };

export type StreamsTable = {
  id: Generated<number>;
  venue_id: number;
  type: WithDefault<string>;
  /** Secret part of the push address; never sent to guests. */
  stream_key: string;
  width: WithDefault<number>;
  height: WithDefault<number>;
  /** 1: the owner switched the stream off in the app. */
  see_you_tomorrow: WithDefault<number>;
  /** Blur level in percent (the app's field name). */
  default_sound_volume: WithDefault<number>;
  /** An RTSP camera's address, pulled by the backend; may hold the camera's password. */
  source_url: ColumnType<string | null, string | null | undefined, string | null>;
  /** 1: the picture comes from a camera; 0: a stored looping clip (always on air). */
  live_source: WithDefault<number>;
  /** 1 while a camera's picture is being turned into the stream's playlist. */
  on_air: WithDefault<number>;
  created_at: CreatedAt;
};

export type SchedulesTable = {
  id: Generated<number>;
  kind: 'place' | 'stream';
  venue_id: number;
  stream_id: number | null;
  day: string;
  position: WithDefault<number>;
  start_time: string;
  end_time: string;
};

export type MediaTable = {
  id: Generated<number>;
  venue_id: number;
  type: 'image' | 'video';
  path: string;
  path_high: string | null;
  path_medium: string | null;
  path_low: string | null;
  width: number;
  height: number;
  position: WithDefault<number>;
  moderation: WithDefault<number>;
  convert_status: string | null;
  created_at: CreatedAt;
};

export type ContactsTable = {
  id: Generated<number>;
  venue_id: number;
  type: WithDefault<string>;
  contact: string;
  position: WithDefault<number>;
};

export type AccountsTable = {
  id: Generated<number>;
  /** Unique regardless of case (an index on lower(login)). */
  login: string;
  name: WithDefault<string>;
  email: string | null;
  role: 'place_owner' | 'moderator' | 'admin';
  /** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
  password_hash: string;
  created_at: CreatedAt;
};

export type AccountVenuesTable = { account_id: number; venue_id: number };

/** Bearer tokens (the cabinet's sessions); only a SHA-256 of each is kept. */
export type TokensTable = {
  id: Generated<number>;
  account_id: number;
  token_hash: string;
  created_at: CreatedAt;
  expires_at: string | null;
  last_used_at: string | null;
};

export type StatisticScreen = 'main' | 'map' | 'filter' | 'place';

/** One row per venue, day, screen (or category) and installation, whose id is kept hashed only. */
export type StatisticGuestsTable = {
  venue_id: number;
  day: string;
  screen: StatisticScreen | 'category';
  category_id: WithDefault<number>;
  guest_hash: string;
};

/** The installations that saw a venue on a day, on any screen. */
export type StatisticVisitorsTable = { venue_id: number; day: string; guest_hash: string };

/** The guests of a venue per day on any screen, counted: what stays of statistic_visitors. */
export type StatisticVisitorDaysTable = { venue_id: number; day: string; guests: number };

/** Daily totals per venue, screen (or category). */
export type StatisticDaysTable = {
  venue_id: number;
  day: string;
  screen: StatisticScreen | 'category';
  category_id: WithDefault<number>;
  views: number;
};

export type ClickLocationsTable = { id: Generated<number>; venue_id: number; day: string; lat: number; lon: number };

export type ShareLinksTable = {
  code: string;
  alias: string;
  title: WithDefault<string>;
  description: WithDefault<string>;
  image_url: WithDefault<string>;
  created_at: CreatedAt;
};

/** Counters of the request limits, shared by every API process. */
export type RateLimitsTable = {
  key: string;
  /** Start of the counting window, milliseconds since the epoch. */
  window_start: number;
  hits: number;
  /** Until when the key is refused, milliseconds since the epoch; 0 when it is not. */
  blocked_until: WithDefault<number>;
};

/** Wrong passwords of one login ("login:…") or address ("ip:…") in the current login window. */
export type LoginFailuresTable = {
  key: string;
  /** Milliseconds since the epoch of the window's first failure. */
  window_start: number;
  failures: number;
  /** Until when logins of the key are refused, milliseconds since the epoch; 0 when they are not. */
  blocked_until: WithDefault<number>;
};

/** One row: moved on by every write to venues and their hours, cameras, categories and age groups (database triggers). */
export type DataVersionTable = { id: number; version: number };

/** Which venue each version touched; read by the processes that keep the open-now state. */
export type VenueChangesTable = { version: number; venue_id: number };

export type Database = {
  meta: MetaTable;
  cities: CitiesTable;
  categories: CategoriesTable;
  venues: VenuesTable;
  venue_categories: VenueCategoriesTable;
  venue_age_groups: VenueAgeGroupsTable;
  streams: StreamsTable;
  schedules: SchedulesTable;
  media: MediaTable;
  contacts: ContactsTable;
  accounts: AccountsTable;
  account_venues: AccountVenuesTable;
  tokens: TokensTable;
  statistic_guests: StatisticGuestsTable;
  statistic_visitors: StatisticVisitorsTable;
  statistic_days: StatisticDaysTable;
  statistic_visitor_days: StatisticVisitorDaysTable;
  click_locations: ClickLocationsTable;
  share_links: ShareLinksTable;
  rate_limits: RateLimitsTable;
  login_failures: LoginFailuresTable;
  data_version: DataVersionTable;
  venue_changes: VenueChangesTable;
};
