import type { Migration } from '../migration';

/**
 * The schema as the backend first shipped it. {{ID}} is an id the database assigns, {{NOW}} the
 * current instant as an ISO text; everything else is the same SQL on SQLite and PostgreSQL.
 */
export const schema: Migration = {
  version: 1,
  name: 'schema',
  statements: `
  -- facts about the database itself, e.g. which demo data it was seeded with
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE cities (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    lat DOUBLE PRECISION NOT NULL,
    lon DOUBLE PRECISION NOT NULL
  );

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );

  CREATE TABLE venues (
    id {{ID}},
    alias TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    city_id INTEGER REFERENCES cities(id),
    address TEXT NOT NULL DEFAULT '',
    lat DOUBLE PRECISION,
    lon DOUBLE PRECISION,
    description TEXT NOT NULL DEFAULT '',
    promo TEXT NOT NULL DEFAULT '',
    -- price level 1..4; NULL is a venue without one
    markup INTEGER CHECK (markup BETWEEN 1 AND 4),
    capacity INTEGER CHECK (capacity >= 0),
    profile_image TEXT,
    -- 1 = published, 3 = archived
    status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
    created_at TEXT NOT NULL DEFAULT {{NOW}},
    updated_at TEXT NOT NULL DEFAULT {{NOW}}
  );
  CREATE INDEX venues_city ON venues(city_id);

  CREATE TABLE venue_categories (
    venue_id INTEGER NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    position INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (venue_id, category_id)
  );
  CREATE INDEX venue_categories_category ON venue_categories(category_id);

  -- visitors' age groups: 1 = 18-25, 2 = 25-35, 3 = 35+, 4 = mixed
  CREATE TABLE venue_age_groups (
    venue_id INTEGER NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    age_group INTEGER NOT NULL CHECK (age_group BETWEEN 1 AND 4),
    PRIMARY KEY (venue_id, age_group)
  );

  -- a stream's files (index.m3u8, segments, preview.jpg) live in storage/streams/<id>/
  CREATE TABLE streams (
    id {{ID}},
    venue_id INTEGER NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    type TEXT NOT NULL DEFAULT 'rtmp',
    -- secret part of the push address; never sent to guests
    stream_key TEXT NOT NULL UNIQUE,
    width INTEGER NOT NULL DEFAULT 1280,
    height INTEGER NOT NULL DEFAULT 720,
    -- true: the owner switched the stream off in the app
    see_you_tomorrow INTEGER NOT NULL DEFAULT 0 CHECK (see_you_tomorrow IN (0, 1)),
    -- blur level in percent (the app's field name)
    default_sound_volume INTEGER NOT NULL DEFAULT 0 CHECK (default_sound_volume BETWEEN 0 AND 100),
    created_at TEXT NOT NULL DEFAULT {{NOW}}
  );
  CREATE INDEX streams_venue ON streams(venue_id);

  -- working hours (kind 'place') and camera hours (kind 'stream', with stream_id).
  -- Times are "HH:mm" Minsk time; an end at or before the start runs past midnight,
  -- equal times are 24 hours, "23:59" is the end of the day. Closed days have no rows.
  CREATE TABLE schedules (
    id {{ID}},
    kind TEXT NOT NULL CHECK (kind IN ('place', 'stream')),
    venue_id INTEGER NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    stream_id INTEGER REFERENCES streams(id) ON DELETE CASCADE,
    day TEXT NOT NULL CHECK (day IN ('Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun')),
    position INTEGER NOT NULL DEFAULT 0,
    start_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    CHECK ((kind = 'place' AND stream_id IS NULL) OR (kind = 'stream' AND stream_id IS NOT NULL))
  );
  CREATE INDEX schedules_venue ON schedules(venue_id, kind);
  CREATE INDEX schedules_stream ON schedules(stream_id);

  CREATE TABLE media (
    id {{ID}},
    venue_id INTEGER NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    type TEXT NOT NULL CHECK (type IN ('image', 'video')),
    -- storage paths; for videos path is the full-quality file
    path TEXT NOT NULL,
    path_high TEXT,
    path_medium TEXT,
    path_low TEXT,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    position INTEGER NOT NULL DEFAULT 0,
    moderation INTEGER NOT NULL DEFAULT 0 CHECK (moderation IN (0, 1)),
    convert_status TEXT,
    created_at TEXT NOT NULL DEFAULT {{NOW}}
  );
  CREATE INDEX media_venue ON media(venue_id, position);

  CREATE TABLE contacts (
    id {{ID}},
    venue_id INTEGER NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    type TEXT NOT NULL DEFAULT '',
    contact TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX contacts_venue ON contacts(venue_id, position);

  CREATE TABLE accounts (
    id {{ID}},
    login TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    email TEXT,
    role TEXT NOT NULL CHECK (role IN ('place_owner', 'moderator', 'admin')),
    -- "scrypt$N$r$p$salt$hash", salt and hash in base64
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT {{NOW}}
  );

  CREATE TABLE account_venues (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    venue_id INTEGER NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    PRIMARY KEY (account_id, venue_id)
  );

  -- only a SHA-256 of each bearer token is kept, so a copied database grants nothing
  CREATE TABLE tokens (
    id {{ID}},
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL DEFAULT {{NOW}},
    expires_at TEXT,
    last_used_at TEXT
  );

  -- one row per venue, day, screen and app installation: views are summed,
  -- unique users are the distinct installations over any period
  CREATE TABLE statistics (
    venue_id INTEGER NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    source TEXT NOT NULL CHECK (source IN ('main', 'map', 'filter', 'place', 'category')),
    -- for source 'category': the category the list was narrowed to; else 0
    category_id INTEGER NOT NULL DEFAULT 0,
    user_uuid TEXT NOT NULL,
    views INTEGER NOT NULL DEFAULT 1 CHECK (views >= 0),
    PRIMARY KEY (venue_id, day, source, category_id, user_uuid)
  );
  CREATE INDEX statistics_day ON statistics(day);

  -- where guests were when they opened a venue (the owner's click map)
  CREATE TABLE click_locations (
    id {{ID}},
    venue_id INTEGER NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    lat DOUBLE PRECISION NOT NULL,
    lon DOUBLE PRECISION NOT NULL
  );
  CREATE INDEX click_locations_venue ON click_locations(venue_id, day);

  CREATE TABLE share_links (
    code TEXT PRIMARY KEY,
    alias TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    image_url TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL DEFAULT {{NOW}}
  );
  CREATE INDEX share_links_alias ON share_links(alias, title);
  `,
};
