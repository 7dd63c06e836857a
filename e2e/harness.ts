import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before } from 'node:test';

import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { exportWeb } from '../scripts/exportWeb';
import { serveWeb } from '../scripts/serveWeb';

// Browser journeys run against a static web build pointed at a fresh local backend.
// Journeys run one file at a time, so the ports are fixed; the build has the backend's
// address baked in.

const ROOT = resolve(__dirname, '..');
export const API_PORT = Number(process.env.E2E_API_PORT ?? 4100);
export const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 8100);
export const API_URL = `http://127.0.0.1:${API_PORT}`;
export const WEB_URL = `http://127.0.0.1:${WEB_PORT}`;
/** The backend's RTMP ingest: beside the API port, so journeys run side by side on one machine. */
export const RTMP_PORT = Number(process.env.E2E_RTMP_PORT ?? API_PORT + 15300);
export const BUILD_DIR = join(ROOT, 'dist-e2e');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
/** Every demo cabinet account of the journeys' backend has this password. */
export const DEMO_PASSWORD = 'E2e-demo-pass-1';

/** Makes the web build for the journeys unless one for the same backend address exists. */
export function buildForE2e(force = false, sourceMaps = false): void {
  const marker = join(BUILD_DIR, '.query-path');
  if (!force && existsSync(marker) && readFileSync(marker, 'utf8') === API_URL) return;
  exportWeb(BUILD_DIR, { EXPO_PUBLIC_QUERY_PATH: API_URL }, sourceMaps);
  writeFileSync(marker, API_URL);
}

async function waitForBackend(child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`backend exited:\n${output()}`);
    try {
      const res = await fetch(`${API_URL}/api/dictionaries/cities?lon=27.567444&lat=53.893009`, {
        signal: AbortSignal.timeout(2000),
      });
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`backend did not start:\n${output()}`);
}

export type Stack = {
  webUrl: string;
  apiUrl: string;
  /** Stops the backend alone (the web server stays): the app is then without a connection. */
  stopBackend(): Promise<void>;
  /** Starts the stopped backend again on the same port, with the same database and storage. */
  startBackend(): Promise<void>;
  stop(): Promise<void>;
};

type Backend = { child: ChildProcess; output: () => string };

/** The backend on the journeys' port, over the data folder; resolves once it answers. */
async function spawnBackend(dataDir: string): Promise<Backend> {
  let log = '';
  // Node itself, not an npx wrapper, so that stopping it stops the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(API_PORT),
      HOST: '127.0.0.1',
      ZORVANE_DB: join(dataDir, 'zorvane.db'),
      ZORVANE_STORAGE: join(dataDir, 'storage'),
      ZORVANE_PUBLIC_URL: API_URL,
      ZORVANE_WEB_APP_URL: WEB_URL,
      ZORVANE_DEMO_PASSWORD: DEMO_PASSWORD,
      ZORVANE_RTMP_PORT: String(RTMP_PORT),
      ZORVANE_RTMP_PUBLIC_HOST: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (log += String(d)));
  child.stderr?.on('data', (d) => (log += String(d)));
  const backend = { child, output: () => log };
  try {
    await waitForBackend(child, backend.output);
  } catch (error) {
    child.kill();
    throw error;
  }
  return backend;
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill();
  await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
}

export async function startStack(): Promise<Stack> {
  buildForE2e();
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvane-e2e-'));
  let backend: Backend | null = await spawnBackend(dataDir);
  let web: Server | undefined;
  try {
    web = await serveWeb(BUILD_DIR, WEB_PORT, '127.0.0.1');
  } catch (error) {
    await stopProcess(backend.child);
    throw error;
  }
  return {
    webUrl: WEB_URL,
    apiUrl: API_URL,
    async stopBackend() {
      if (!backend) return;
      await stopProcess(backend.child);
      backend = null;
    },
    async startBackend() {
      if (!backend) backend = await spawnBackend(dataDir);
    },
    async stop() {
      await new Promise<void>((r) => {
        if (!web) return r();
        web.close(() => r());
        // The browser keeps connections alive; they must not hold the close.
        web.closeAllConnections();
      });
      if (backend) await stopProcess(backend.child);
      backend = null;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Debian's chromium from PATH, or CHROMIUM_PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

export type PhonePageOptions = {
  /** Grant the position (default: Minsk centre). `false` refuses it. */
  geolocation?: { latitude: number; longitude: number } | false;
};

export const MINSK = { latitude: 53.893009, longitude: 27.567444 };

export async function phonePage(browser: Browser, options: PhonePageOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const geolocation = options.geolocation === undefined ? MINSK : options.geolocation;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Minsk',
    ...(geolocation ? { geolocation, permissions: ['geolocation'] } : { permissions: [] }),
  });
  const page = await context.newPage();
  return { context, page };
}

/** Saves a screenshot of a failing journey under e2e/artifacts/. */
export async function screenshotOnFailure(page: Page, name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) }).catch(() => {});
    throw error;
  }
}

export type Journeys = {
  readonly stack: Stack;
  readonly browser: Browser;
  /** Runs `run` in a fresh phone page, keeps a screenshot if it fails and closes the page either way. */
  journey(
    name: string,
    run: (page: Page, context: BrowserContext) => Promise<void>,
    options?: PhonePageOptions,
  ): Promise<void>;
};

/**
 * Starts the stack and the browser before a file's journeys and stops both after them.
 * `prepare` runs once both are up: a second root-level `before` would not wait for them.
 */
export function withStack(prepare?: () => Promise<void>): Journeys {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the stack is not started yet');
    return value;
  };
  before(async () => {
    stack = await startStack();
    browser = await launchBrowser();
    await prepare?.();
  });
  after(async () => {
    await browser?.close();
    await stack?.stop();
  });
  const journeys: Journeys = {
    get stack() {
      return started(stack);
    },
    get browser() {
      return started(browser);
    },
    async journey(name, run, options) {
      const { context, page } = await phonePage(journeys.browser, options);
      try {
        await screenshotOnFailure(page, name, () => run(page, context));
      } finally {
        await context.close();
      }
    },
  };
  return journeys;
}

/** The demo venues of the home list around the Minsk centre, in the list's order. */
export async function homeListVenues<T>(): Promise<T[]> {
  const position = `lon=${MINSK.longitude}&lat=${MINSK.latitude}`;
  const get = async <A>(path: string): Promise<A> => {
    const res = await fetch(`${API_URL}${path}`);
    if (!res.ok) throw new Error(`${path} answered ${res.status}`);
    return (await res.json()) as A;
  };
  const cities = await get<{ data: { detectedCity: { id: number } } }>(`/api/dictionaries/cities?${position}`);
  const list = await get<{ data: Record<'is_online' | 'is_work' | 'is_close', T[]> }>(
    `/api/placeExt?per_page=30&page=1&bySection=1&${position}&city_id[]=${cities.data.detectedCity.id}`,
  );
  return [...list.data.is_online, ...list.data.is_work, ...list.data.is_close];
}

/** Venues in the map's view: the counts on its bubbles plus its single cards. */
export async function mapVenuesShown(page: Page): Promise<number> {
  const counts = await page
    .getByRole('button', { name: /^\d+ заведени[еяй]$/ })
    .evaluateAll((nodes) => nodes.map((n) => Number.parseInt(n.getAttribute('aria-label') ?? '', 10)));
  const cards = await page.locator('[data-testid^="map-card-"][aria-label]').count();
  return counts.reduce((a, b) => a + b, 0) + cards;
}

type RecordedEvent = { sink: string; name: string; params?: Record<string, unknown> };

/** The analytics events the web build recorded so far. */
export function recordedEvents(page: Page): Promise<RecordedEvent[]> {
  return page.evaluate(() => (window as unknown as { __zorvaneAnalytics?: RecordedEvent[] }).__zorvaneAnalytics ?? []);
}
