import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { DatabaseTarget } from './db/openDatabase';
import type { S3Settings } from './media/storage';

/** Folder of the backend itself (server/), so relative defaults work from any working directory. */
export const SERVER_ROOT = path.resolve(__dirname, '..');

/**
 * What this machine runs: everything (one machine), the HTTP API alone, or the camera side alone
 * (RTMP ingest and transcoders, with no HTTP but the health probes).
 */
export type Role = 'all' | 'api' | 'cameras';

export const ROLES: readonly Role[] = ['all', 'api', 'cameras'];

export type Settings = {
  role: Role;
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
  /** One password for every demo cabinet account; without it each gets a random one. */
  demoPassword: string | undefined;
  /**
   * Addresses and ranges of the proxies in front (the load balancer); their X-Forwarded-For names
   * the client. Empty: every caller is the address it connects from.
   */
  trustProxy: string[];
  limits: Limits;
  /**
   * The key that signs the guest ids the statistics count (at least 32 characters). Without it one
   * is made at the first start and kept in the data folder beside the SQLite file; several
   * machines must be given the same one. Never logged.
   */
  guestSecret: string | undefined;
  /** Where the demo accounts and their random passwords are written at the first start. */
  demoAccountsFile: string;
  /** Days a cabinet login token stays valid. */
  tokenValidDays: number;
  /** Wrong passwords allowed per login and per address within the window before 429. */
  loginMaxFailures: number;
  loginWindowMinutes: number;
  /** Longest texts the venue editor may save, in characters. */
  editLimits: EditLimits;
  /**
   * Bounds of the offline geocoder: longest text, most words searched, most results in one answer,
   * and the requests one address (an IPv6 /64) may make per window.
   */
  geocoder: { textMax: number; wordsMax: number; results: number; requests: number; windowMs: number };
  cameras: CameraSettings;
  /** The readable page of the API document at /api/docs (ZORVANE_API_DOCS=1); the document itself is always served. */
  apiDocsPage: boolean;
  metrics: MetricsSettings;
};

/** `GET /metrics`: off unless enabled; then readable from the listed addresses or with the token. */
export type MetricsSettings = {
  enabled: boolean;
  /** Addresses and CIDR ranges that may read the metrics (loopback when neither this nor a token is set). */
  allow: string[];
  /** A bearer token that may read them from anywhere. */
  token: string | undefined;
};

/** The streaming side: RTMP ingest, RTSP pulls and the ffmpeg transcoders that make the playlists. */
export type CameraSettings = {
  /** false: no ingest and no transcoders at all; the stream records still work. */
  enabled: boolean;
  ffmpegPath: string;
  rtmpPort: number;
  rtmpHost: string;
  /** The host in the push address handed to owners. */
  rtmpPublicHost: string;
  segmentSeconds: number;
  /** Segments a playlist lists. */
  windowSegments: number;
  /** How often the stills are renewed. */
  previewSeconds: number;
  /** How often the streaming side reads the cameras' settings (blur, deletion, new pulls). */
  pollMs: number;
  /** Cameras transcoded at once; more publishers are refused, more pulls wait. */
  maxTranscoders: number;
  /** Wait before a failed pull of an RTSP camera is tried again. */
  rtspRetrySeconds: number;
  /** Camera addresses on loopback, link-local or this host are refused unless this is set. */
  allowLocalCameras: boolean;
  /** The media server behind the RTMP gate: nginx's RTMP module when installed ("auto"), or node-media-server. */
  rtmpIngest: 'auto' | 'nginx' | 'node';
  nginxPath: string;
  nginxRtmpModule: string;
  /** The loopback port of the media server behind the gate; 0 picks a free one. */
  rtmpInternalPort: number;
  /** RTMP sessions at once; at the cap the oldest that has not published is closed for a new one. */
  rtmpMaxSessions: number;
  /** Sessions that have not published one address may hold; one more closes its oldest. */
  rtmpUnpublishedPerAddress: number;
  /** The RTMP handshake must be complete within this. */
  rtmpHandshakeMs: number;
  /** From the connection to the publish's key being accepted. */
  rtmpPublishMs: number;
  /** Bytes a session may send after the handshake before its key is accepted. */
  rtmpPrePublishBytes: number;
  /** Longest RTMP message (a 1080p camera's key frame fits); also the media server's bound. */
  rtmpMaxMessageBytes: number;
  /** A publishing camera silent for this long is dropped. */
  rtmpIdleMs: number;
  /** What the Node ingest keeps of a camera's pictures since its last key frame, for transcoders that join. */
  rtmpPictureGroupBytes: number;
  /** Longest head of an RTSP camera's answer that the pull relay reads. */
  rtspHeaderBytes: number;
};

export type EditLimits = {
  name: number;
  description: number;
  promo: number;
  contact: number;
  address: number;
  password: number;
};

/** Every bound the backend puts on work, storage and callers (listed in the README). */
export type Limits = {
  /** A request whose head and body have not fully arrived by then is answered 408 and dropped. */
  requestTimeoutMs: number;
  /** A connection with no traffic for this long is closed. */
  idleTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  /** Connections beyond this many are closed as they arrive. */
  maxConnections: number;
  /** Open connections one address may hold; one more is closed as it arrives (trusted proxies are exempt). */
  maxConnectionsPerAddress: number;
  /** Password hashes run at once, each on a thread of its own with about 128 MB. */
  hashWorkers: number;
  /** Hashes waiting for a thread; one more login is answered 503. */
  hashQueue: number;
  /** Total size of the resized picture copies; the least recently used go first. */
  imageCacheBytes: number;
  /** Pictures resized at the same time. */
  resizeWorkers: number;
  /** Resizes waiting for a worker; one more is answered 503. */
  resizeQueue: number;
  /** Most pixels a picture may have; larger ones are refused from their header, never decoded (413 for an upload). */
  pictureMaxPixels: number;
  /** Share links one address may ask for per window. */
  linkRequests: number;
  linkWindowMs: number;
  /** How long a write waits for a lock held elsewhere before the request is answered 503. */
  dbBusyMs: number;
  /** Views one statistics report may carry; a longer one is refused whole. */
  statisticsBatchMax: number;
  /** Reported views held for writing at most; a report beyond is answered 503 with Retry-After. */
  statisticsBufferViews: number;
  /** How long reported views wait before they are written (what a killed process loses at most). */
  statisticsFlushMs: number;
  /** Reported views one transaction writes (a report of so many whole, a longer one in parts), so that no write holds the database for long. */
  statisticsWriteRows: number;
  /** Click positions a venue's statistics answer with (the latest of the period). */
  clickMapMax: number;
  /** Guest ids one address (an IPv6 /64) is given per window; one more is answered 429. */
  guestIdRequests: number;
  guestIdWindowMs: number;
  /** Statistics reports one address (an IPv6 /64) and one guest id may send per window (429 beyond). */
  statisticsReportsPerAddress: number;
  statisticsReportsPerGuest: number;
  statisticsReportWindowMs: number;
  /** Days the per-guest statistics rows are kept; older ones are removed, the daily counts stay. */
  statisticsKeepDays: number;
  /** How often the old per-guest rows are looked for. */
  statisticsPruneMs: number;
  /** Largest picture and video a gallery upload takes, in bytes (413 beyond). */
  uploadImageBytes: number;
  uploadVideoBytes: number;
  /** Files one gallery upload may carry (413 beyond). */
  uploadMaxFiles: number;
  /** All files of one gallery upload together, in bytes (413 beyond). */
  uploadRequestBytes: number;
  /** An upload whose body stops arriving for this long is dropped (in place of the request time-out). */
  uploadStallMs: number;
  /** Gallery uploads one process receives at once; one more is answered 503. */
  uploadConcurrent: number;
  /** Bytes the uploads under way in one process may stage on disk together; beyond it 503. */
  uploadStagedBytes: number;
  /** Free disk space an upload must leave on the staging and storage disks; one that would not is answered 507. */
  diskReserveBytes: number;
  /** How long clients and proxies may keep a venue's approved pictures and videos; a deletion outlives it by no more. */
  mediaCacheSeconds: number;
  /** A video conversion running longer than this is stopped and the video marked failed. */
  convertTimeoutMs: number;
  /** How often the converter looks for videos uploaded through another process. */
  convertPollMs: number;
  /** How long the readiness answer waits for the database before it says "not ready". */
  readyTimeoutMs: number;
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

/** "10.0.0.5, 10.1.0.0/16, fd00::/8": addresses and CIDR ranges, checked so a typo fails the start. */
export function parseTrustProxy(raw: string | undefined, key = 'ZORVANE_TRUST_PROXY'): string[] {
  if (raw === undefined) return [];
  return raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      const [address, prefix, ...rest] = entry.split('/');
      const family = net.isIP(address);
      const bits = family === 4 ? 32 : 128;
      const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
      if (family === 0 || !prefixOk || rest.length > 0) {
        throw new Error(`${key} takes addresses and ranges (10.0.0.0/8), got "${entry}"`);
      }
      return entry;
    });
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

export function loadLimits(env: Env = process.env): Limits {
  return {
    requestTimeoutMs: wholeSetting(env, 'ZORVANE_REQUEST_TIMEOUT_MS', 5000, 100, 600_000),
    idleTimeoutMs: wholeSetting(env, 'ZORVANE_IDLE_TIMEOUT_MS', 30_000, 100, 3_600_000),
    keepAliveTimeoutMs: wholeSetting(env, 'ZORVANE_KEEP_ALIVE_MS', 5000, 100, 600_000),
    maxConnections: wholeSetting(env, 'ZORVANE_MAX_CONNECTIONS', 512, 1, 1_000_000),
    maxConnectionsPerAddress: wholeSetting(env, 'ZORVANE_MAX_CONNECTIONS_PER_ADDRESS', 64, 1, 1_000_000),
    hashWorkers: wholeSetting(env, 'ZORVANE_HASH_WORKERS', 2, 1, 64),
    hashQueue: wholeSetting(env, 'ZORVANE_HASH_QUEUE', 32, 0, 100_000),
    imageCacheBytes: wholeSetting(env, 'ZORVANE_IMAGE_CACHE_MB', 512, 1, 1_000_000) * 1024 * 1024,
    resizeWorkers: wholeSetting(env, 'ZORVANE_RESIZE_WORKERS', 1, 1, 64),
    resizeQueue: wholeSetting(env, 'ZORVANE_RESIZE_QUEUE', 64, 0, 100_000),
    pictureMaxPixels: wholeSetting(env, 'ZORVANE_PICTURE_MAX_MEGAPIXELS', 50, 1, 1000) * 1_000_000,
    linkRequests: wholeSetting(env, 'ZORVANE_LINK_RATE_LIMIT', 20, 1, 1_000_000),
    linkWindowMs: wholeSetting(env, 'ZORVANE_LINK_RATE_WINDOW_S', 60, 1, 86_400) * 1000,
    dbBusyMs: wholeSetting(env, 'ZORVANE_DB_BUSY_MS', 200, 0, 60_000),
    statisticsBatchMax: wholeSetting(env, 'ZORVANE_STATISTICS_BATCH_MAX', 500, 1, 10_000),
    statisticsBufferViews: wholeSetting(env, 'ZORVANE_STATISTICS_BUFFER_VIEWS', 50_000, 1, 10_000_000),
    statisticsFlushMs: wholeSetting(env, 'ZORVANE_STATISTICS_FLUSH_MS', 1000, 1, 600_000),
    statisticsWriteRows: wholeSetting(env, 'ZORVANE_STATISTICS_WRITE_VIEWS', 100, 1, 10_000),
    clickMapMax: wholeSetting(env, 'ZORVANE_CLICK_MAP_MAX', 2000, 1, 100_000),
    guestIdRequests: wholeSetting(env, 'ZORVANE_GUEST_ID_RATE_LIMIT', 20, 1, 1_000_000),
    guestIdWindowMs: wholeSetting(env, 'ZORVANE_GUEST_ID_RATE_WINDOW_S', 3600, 1, 7 * 86_400) * 1000,
    statisticsReportsPerAddress: wholeSetting(env, 'ZORVANE_STATISTICS_RATE_PER_ADDRESS', 600, 1, 10_000_000),
    statisticsReportsPerGuest: wholeSetting(env, 'ZORVANE_STATISTICS_RATE_PER_GUEST', 20, 1, 1_000_000),
    statisticsReportWindowMs: wholeSetting(env, 'ZORVANE_STATISTICS_RATE_WINDOW_S', 60, 1, 86_400) * 1000,
    statisticsKeepDays: wholeSetting(env, 'ZORVANE_STATISTICS_KEEP_DAYS', 400, 1, 36_500),
    statisticsPruneMs: wholeSetting(env, 'ZORVANE_STATISTICS_PRUNE_INTERVAL_S', 21_600, 1, 7 * 86_400) * 1000,
    uploadImageBytes: wholeSetting(env, 'ZORVANE_UPLOAD_IMAGE_MB', 20, 1, 1000) * 1024 * 1024,
    uploadVideoBytes: wholeSetting(env, 'ZORVANE_UPLOAD_VIDEO_MB', 500, 1, 100_000) * 1024 * 1024,
    uploadMaxFiles: wholeSetting(env, 'ZORVANE_UPLOAD_MAX_FILES', 20, 1, 1000),
    uploadRequestBytes: wholeSetting(env, 'ZORVANE_UPLOAD_REQUEST_MB', 2048, 1, 1_000_000) * 1024 * 1024,
    uploadStallMs: wholeSetting(env, 'ZORVANE_UPLOAD_STALL_MS', 30_000, 100, 3_600_000),
    uploadConcurrent: wholeSetting(env, 'ZORVANE_UPLOAD_CONCURRENT', 4, 1, 1000),
    uploadStagedBytes: wholeSetting(env, 'ZORVANE_UPLOAD_STAGED_MB', 4096, 1, 10_000_000) * 1024 * 1024,
    diskReserveBytes: wholeSetting(env, 'ZORVANE_DISK_RESERVE_MB', 1024, 0, 1_000_000_000) * 1024 * 1024,
    mediaCacheSeconds: wholeSetting(env, 'ZORVANE_MEDIA_CACHE_S', 3600, 0, 3600),
    convertTimeoutMs: wholeSetting(env, 'ZORVANE_CONVERT_TIMEOUT_S', 1800, 1, 86_400) * 1000,
    convertPollMs: wholeSetting(env, 'ZORVANE_CONVERT_POLL_MS', 5000, 50, 3_600_000),
    readyTimeoutMs: wholeSetting(env, 'ZORVANE_READY_TIMEOUT_MS', 800, 10, 10_000),
  };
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
export function databaseTarget(
  settings: Pick<Settings, 'dbPath' | 'databaseUrl' | 'databasePoolSize' | 'limits'>,
): DatabaseTarget {
  const busyMs = settings.limits.dbBusyMs;
  return settings.databaseUrl
    ? { url: settings.databaseUrl, poolSize: settings.databasePoolSize, busyMs }
    : { file: settings.dbPath, busyMs };
}

function parseGuestSecret(raw: string | undefined): string | undefined {
  // a secret is never echoed, not even in this error
  if (raw !== undefined && raw.length < 32) throw new Error('ZORVANE_GUEST_SECRET must have at least 32 characters');
  return raw;
}

function flagSetting(env: Env, key: string, fallback: boolean): boolean {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new Error(`${key} must be 1 or 0, got "${raw}"`);
}

function choiceSetting<T extends string>(env: Env, key: string, choices: readonly T[], fallback: T): T {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  if (!(choices as readonly string[]).includes(raw)) throw new Error(`${key} is one of ${choices.join(', ')}, got "${raw}"`);
  return raw as T;
}

function loadCameraSettings(env: Env, host: string, publicUrl: string): CameraSettings {
  const maxTranscoders = wholeSetting(env, 'ZORVANE_MAX_TRANSCODERS', 32, 1, 10_000);
  return {
    enabled: flagSetting(env, 'ZORVANE_LIVE_CAMERAS', true),
    ffmpegPath: text(env, 'ZORVANE_FFMPEG') ?? 'ffmpeg',
    rtmpPort: wholeSetting(env, 'ZORVANE_RTMP_PORT', 1935, 1, 65535),
    rtmpHost: text(env, 'ZORVANE_RTMP_HOST') ?? host,
    rtmpPublicHost: text(env, 'ZORVANE_RTMP_PUBLIC_HOST') ?? new URL(publicUrl).hostname,
    segmentSeconds: wholeSetting(env, 'ZORVANE_HLS_SEGMENT_S', 2, 1, 10),
    windowSegments: wholeSetting(env, 'ZORVANE_HLS_WINDOW', 5, 2, 30),
    previewSeconds: wholeSetting(env, 'ZORVANE_PREVIEW_INTERVAL_S', 60, 5, 3600),
    pollMs: wholeSetting(env, 'ZORVANE_CAMERA_POLL_MS', 2000, 100, 10_000),
    maxTranscoders,
    rtspRetrySeconds: wholeSetting(env, 'ZORVANE_RTSP_RETRY_S', 15, 1, 3600),
    allowLocalCameras: flagSetting(env, 'ZORVANE_RTSP_ALLOW_LOCAL', false),
    rtmpIngest: choiceSetting(env, 'ZORVANE_RTMP_INGEST', ['auto', 'nginx', 'node'] as const, 'auto'),
    nginxPath: text(env, 'ZORVANE_NGINX') ?? (fs.existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : 'nginx'),
    nginxRtmpModule: text(env, 'ZORVANE_NGINX_RTMP_MODULE') ?? '/usr/lib/nginx/modules/ngx_rtmp_module.so',
    rtmpInternalPort: wholeSetting(env, 'ZORVANE_RTMP_INTERNAL_PORT', 0, 0, 65535),
    rtmpMaxSessions: wholeSetting(env, 'ZORVANE_RTMP_MAX_SESSIONS', maxTranscoders * 2 + 16, 1, 100_000),
    rtmpUnpublishedPerAddress: wholeSetting(env, 'ZORVANE_RTMP_UNPUBLISHED_PER_ADDRESS', 4, 1, 10_000),
    rtmpHandshakeMs: wholeSetting(env, 'ZORVANE_RTMP_HANDSHAKE_MS', 5000, 100, 60_000),
    rtmpPublishMs: wholeSetting(env, 'ZORVANE_RTMP_PUBLISH_MS', 10_000, 100, 120_000),
    rtmpPrePublishBytes: wholeSetting(env, 'ZORVANE_RTMP_PREPUBLISH_KB', 8, 1, 1024) * 1024,
    rtmpMaxMessageBytes: wholeSetting(env, 'ZORVANE_RTMP_MAX_MESSAGE_KB', 4096, 64, 65_536) * 1024,
    rtmpIdleMs: wholeSetting(env, 'ZORVANE_RTMP_IDLE_S', 30, 1, 3600) * 1000,
    rtmpPictureGroupBytes: wholeSetting(env, 'ZORVANE_RTMP_PICTURE_GROUP_MB', 32, 1, 4096) * 1024 * 1024,
    rtspHeaderBytes: wholeSetting(env, 'ZORVANE_RTSP_HEADER_KB', 16, 1, 1024) * 1024,
  };
}

const METRICS_TOKEN_MIN = 16;
const LOOPBACK = ['127.0.0.0/8', '::1'];

function loadMetricsSettings(env: Env): MetricsSettings {
  const enabled = flagSetting(env, 'ZORVANE_METRICS', false);
  const token = text(env, 'ZORVANE_METRICS_TOKEN');
  // the token is never echoed, not even its length
  if (token !== undefined && (token.length < METRICS_TOKEN_MIN || /\s/.test(token))) {
    throw new Error(`ZORVANE_METRICS_TOKEN must be at least ${METRICS_TOKEN_MIN} characters without spaces`);
  }
  const listed = parseTrustProxy(text(env, 'ZORVANE_METRICS_ALLOW'), 'ZORVANE_METRICS_ALLOW');
  return { enabled, token, allow: listed.length > 0 || token ? listed : LOOPBACK };
}

function loadRole(env: Env): Role {
  const role = choiceSetting(env, 'ZORVANE_ROLE', ROLES, 'all');
  // a camera node with the streaming side off would run nothing at all
  if (role === 'cameras' && !flagSetting(env, 'ZORVANE_LIVE_CAMERAS', true)) {
    throw new Error('ZORVANE_ROLE=cameras runs the live cameras: leave ZORVANE_LIVE_CAMERAS on');
  }
  return role;
}

export function loadSettings(env: Env = process.env): Settings {
  const role = loadRole(env);
  const port = parsePort(text(env, 'PORT'));
  const publicUrl = parseHttpUrl(
    'ZORVANE_PUBLIC_URL',
    text(env, 'ZORVANE_PUBLIC_URL') ?? `http://localhost:${port}`,
  );
  const host = text(env, 'HOST') ?? '0.0.0.0';
  const linkDomain = text(env, 'ZORVANE_LINK_DOMAIN');
  const dbPath = path.resolve(text(env, 'ZORVANE_DB') ?? path.join(SERVER_ROOT, 'data', 'zorvane.db'));
  return {
    role,
    port,
    host,
    dbPath,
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
    apiDocsPage: text(env, 'ZORVANE_API_DOCS') === '1',
    trustProxy: parseTrustProxy(text(env, 'ZORVANE_TRUST_PROXY')),
    limits: loadLimits(env),
    guestSecret: parseGuestSecret(text(env, 'ZORVANE_GUEST_SECRET')),
    demoAccountsFile: path.join(path.dirname(dbPath), 'demo-accounts.txt'),
    tokenValidDays: wholeSetting(env, 'ZORVANE_TOKEN_DAYS', 90, 1, 3650),
    loginMaxFailures: wholeSetting(env, 'ZORVANE_LOGIN_MAX_FAILURES', 5, 1, 1000),
    loginWindowMinutes: wholeSetting(env, 'ZORVANE_LOGIN_WINDOW_MINUTES', 15, 1, 1440),
    editLimits: {
      name: wholeSetting(env, 'ZORVANE_NAME_MAX', 100, 1, 1000),
      description: wholeSetting(env, 'ZORVANE_DESCRIPTION_MAX', 145, 1, 10_000),
      promo: wholeSetting(env, 'ZORVANE_PROMO_MAX', 70, 1, 10_000),
      contact: wholeSetting(env, 'ZORVANE_CONTACT_MAX', 100, 1, 1000),
      address: wholeSetting(env, 'ZORVANE_ADDRESS_MAX', 255, 1, 1000),
      password: wholeSetting(env, 'ZORVANE_PASSWORD_MAX', 50, 8, 1000),
    },
    geocoder: {
      textMax: wholeSetting(env, 'ZORVANE_GEOCODER_TEXT_MAX', 200, 1, 2000),
      wordsMax: wholeSetting(env, 'ZORVANE_GEOCODER_WORDS_MAX', 12, 1, 100),
      results: wholeSetting(env, 'ZORVANE_GEOCODER_RESULTS', 10, 1, 50),
      requests: wholeSetting(env, 'ZORVANE_GEOCODER_RATE_LIMIT', 120, 1, 1_000_000),
      windowMs: wholeSetting(env, 'ZORVANE_GEOCODER_RATE_WINDOW_S', 60, 1, 86_400) * 1000,
    },
    cameras: loadCameraSettings(env, host, publicUrl),
    metrics: loadMetricsSettings(env),
  };
}
