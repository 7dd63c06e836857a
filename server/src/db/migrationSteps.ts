import type { Migration } from './migration';
import { schema } from './migrations/001_schema';
import { scale } from './migrations/002_scale';
import { loginFailures } from './migrations/003_login_failures';
import { overnightHours } from './migrations/004_overnight_hours';

/** Every step in order; a new step goes at the end. */
export const MIGRATIONS: Migration[] = [schema, scale, loginFailures, overnightHours];

export const SCHEMA_VERSION = MIGRATIONS.length;
