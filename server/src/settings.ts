import path from 'node:path';
import type { DatabaseTarget } from './db/openDatabase';
import type { S3Settings } from './storage';

/** Folder of the backend itself (server/), so relative defaults work from any working directory. */
export const SERVER_ROOT = path.resolve(__dirname, '..');

export type Settings = {
  port: number;
  host: string;
  /** The SQLite file, used when no databaseUrl is given. */
  dbPath: string;
  /** postgres://… selects PostgreSQL; undefined keeps the SQLite file. */
  databaseUrl: string | undefined;
  /** Connections each process keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** Media in an S3-compatible bucket instead of storageDir, when ZORVANE_S3_BUCKET is set. */
  s3: S3Settings | null;
  /** API processes on this machine, sharing the port. */
  workers: number;
  storageDir: string;
  /** Committed demo media that seeding copies into storage. */
  mediaDir: string;
  appVersion: string;
  publicUrl: string;
  /** Scheme and host that share links start with; links are linkBase + "/l/" + code. */
  linkBase: string;
  webAppUrl: string;
  appStoreUrl: string;
  playStoreUrl: string;
  /** Demo cabinet accounts are only seeded when this is set. */
  demoPassword: string | undefined;
};

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function parsePort(raw: string | undefined): number {
  if (raw === undefined) return 4000;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${raw}"`);
  }
  return port;
}

function parseHttpUrl(key: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${key} must be an absolute http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${key} must be an http(s) address, got "${raw}"`);
  }
  return withoutTrailingSlash(raw);
}

/** A bare host ("go.zorvane.by") gets https; a full address is kept as it is. */
function parseLinkBase(raw: string): string {
  const candidate = /^[a-z][a-z0-9+.-]*:\/\//i.test(raw) ? raw : `https://${raw}`;
  return parseHttpUrl('ZORVANE_LINK_DOMAIN', candidate);
}

function parseDatabaseUrl(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('ZORVANE_DATABASE_URL must be a postgres:// address');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    // the address may hold a password: never echo it
    throw new Error('ZORVANE_DATABASE_URL must be a postgres:// address');
  }
  return raw;
}

function wholeSetting(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${key} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function parseS3(env: Env): S3Settings | null {
  const bucket = text(env, 'ZORVANE_S3_BUCKET');
  if (!bucket) return null;
  const endpoint = text(env, 'ZORVANE_S3_ENDPOINT');
  if (endpoint) parseHttpUrl('ZORVANE_S3_ENDPOINT', endpoint);
  const prefix = text(env, 'ZORVANE_S3_PREFIX') ?? '';
  const pathStyle = text(env, 'ZORVANE_S3_FORCE_PATH_STYLE');
  return {
    bucket,
    region: text(env, 'ZORVANE_S3_REGION') ?? 'us-east-1',
    endpoint,
    accessKeyId: text(env, 'ZORVANE_S3_ACCESS_KEY_ID'),
    secretAccessKey: text(env, 'ZORVANE_S3_SECRET_ACCESS_KEY'),
    prefix: prefix === '' || prefix.endsWith('/') ? prefix : `${prefix}/`,
    // S3-compatible stores mostly want the bucket in the path
    forcePathStyle: pathStyle ? pathStyle === '1' || pathStyle === 'true' : endpoint !== undefined,
  };
}

/** Where the data lives: PostgreSQL when an address is set, else the SQLite file. */
export function databaseTarget(settings: Pick<Settings, 'dbPath' | 'databaseUrl' | 'databasePoolSize'>): DatabaseTarget {
  return settings.databaseUrl ? { url: settings.databaseUrl, poolSize: settings.databasePoolSize } : { file: settings.dbPath };
}

export function loadSettings(env: Env = process.env): Settings {
  const port = parsePort(text(env, 'PORT'));
  const publicUrl = parseHttpUrl(
    'ZORVANE_PUBLIC_URL',
    text(env, 'ZORVANE_PUBLIC_URL') ?? `http://localhost:${port}`,
  );
  const linkDomain = text(env, 'ZORVANE_LINK_DOMAIN');
  return {
    port,
    host: text(env, 'HOST') ?? '0.0.0.0',
    dbPath: path.resolve(text(env, 'ZORVANE_DB') ?? path.join(SERVER_ROOT, 'data', 'zorvane.db')),
    databaseUrl: parseDatabaseUrl(text(env, 'ZORVANE_DATABASE_URL')),
    databasePoolSize: wholeSetting(env, 'ZORVANE_DATABASE_POOL', 10, 1, 500),
    workers: wholeSetting(env, 'ZORVANE_WORKERS', 1, 1, 256),
    s3: parseS3(env),
    storageDir: path.resolve(text(env, 'ZORVANE_STORAGE') ?? path.join(SERVER_ROOT, 'data', 'storage')),
    mediaDir: path.join(SERVER_ROOT, 'media'),
    appVersion: text(env, 'ZORVANE_APP_VERSION') ?? '0.2.0',
    publicUrl,
    linkBase: linkDomain ? parseLinkBase(linkDomain) : publicUrl,
    webAppUrl: parseHttpUrl('ZORVANE_WEB_APP_URL', text(env, 'ZORVANE_WEB_APP_URL') ?? 'http://localhost:8081'),
    appStoreUrl: text(env, 'ZORVANE_APP_STORE_URL') ? parseHttpUrl('ZORVANE_APP_STORE_URL', text(env, 'ZORVANE_APP_STORE_URL')!) : '',
    playStoreUrl: text(env, 'ZORVANE_PLAY_STORE_URL') ? parseHttpUrl('ZORVANE_PLAY_STORE_URL', text(env, 'ZORVANE_PLAY_STORE_URL')!) : '',
    demoPassword: text(env, 'ZORVANE_DEMO_PASSWORD'),
  };
}
