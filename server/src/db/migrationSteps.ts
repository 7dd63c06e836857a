import type { Migration } from './migration';
import { schema } from './migrations/001_schema';
import { scale } from './migrations/002_scale';
import { loginFailures } from './migrations/003_login_failures';
import { venueVersion } from './migrations/004_venue_version';
import { plainTexts } from './migrations/005_plain_texts';

/** Every step in order; a new step goes at the end. */
export const MIGRATIONS: Migration[] = [schema, scale, loginFailures, venueVersion, plainTexts];

export const SCHEMA_VERSION = MIGRATIONS.length;
