import type { Migration } from '../migration';

/**
 * Wrong passwords per login and per address, apart from the request counters: a block lasts
 * the whole login window, whatever windows the other limits sweep.
 */
export const loginFailures: Migration = {
  version: 3,
  name: 'login_failures',
  statements: `
  CREATE TABLE login_failures (
    key TEXT PRIMARY KEY,
    window_start BIGINT NOT NULL,
    failures INTEGER NOT NULL,
    blocked_until BIGINT NOT NULL DEFAULT 0
  );
  `,
};
