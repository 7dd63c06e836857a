/*
 * Puts the schema steps into one ordered list and takes the current schema version from its
 * length.
 */
import type { Migration } from './migration';
import { schema } from './migrations/001_schema';
import { scale } from './migrations/002_scale';
import { loginFailures } from './migrations/003_login_failures';
import { overnightHours } from './migrations/004_overnight_hours';
import { statistics } from './migrations/005_statistics';
import { liveCameras } from './migrations/006_live_cameras';
import { venueVersion } from './migrations/007_venue_version';
import { plainTexts } from './migrations/008_plain_texts';
import { lastingIds } from './migrations/009_lasting_ids';
import { statisticRetention } from './migrations/010_statistic_retention';

/** Every step in order; a new step goes at the end. */
export const MIGRATIONS: Migration[] = [schema, scale, loginFailures, overnightHours, statistics, liveCameras, venueVersion, plainTexts, lastingIds, statisticRetention];

/**
 * Ten steps give 10. This equals the last step's `version` only while versions count up from 1
 * without gaps or repeats, in list order.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;
