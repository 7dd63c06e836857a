import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before } from 'node:test';

import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { exportWeb } from '../scripts/exportWeb';
import { serveWeb } from '../scripts/serveWeb';

// Browser journeys run against one static web build that reads its backend's address from the
// page, each file with a fresh local backend and data folder of its own. Files run side by side:
// each takes the lowest free slot of ports above the base, and its web server's port is the lock
// on the slot, so two runs on one machine never share a slot (different bases keep them out of
// each other's way altogether).

const ROOT = resolve(__dirname, '..');
/** Ports of one slot: its backend, its web server and its backend's RTMP ingest. */
export type StackPorts = { api: number; web: number; rtmp: number };
/** Each slot has this many ports: room beside its three for a file's own servers. */
export const PORTS_PER_SLOT = 10;

function whole(name: string, raw: string | undefined, fallback: number, min: number, max: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) throw new Error(`${name}=${raw}: a whole number from ${min} to ${max}`);
  return value;
}

/** How many journey files one run can hold side by side. */
export const SLOTS = whole('E2E_SLOTS', process.env.E2E_SLOTS, 8, 1, 100);
/** The first port of the journeys' block (`E2E_API_PORT` is its older name). */
export const PORT_BASE = whole('E2E_PORT_BASE', process.env.E2E_PORT_BASE, whole('E2E_API_PORT', process.env.E2E_API_PORT, 4100, 1024, 65535), 1024, 65535 - SLOTS * PORTS_PER_SLOT);

/** Slot n: the backend on base + 10n, the web server one above, the RTMP ingest two above. */
export function slotPorts(slot: number, base = PORT_BASE): StackPorts {
  const api = base + slot * PORTS_PER_SLOT;
  return { api, web: api + 1, rtmp: api + 2 };
}

// The ports of the stack this file started (slot 0's before it starts).
export let API_PORT = slotPorts(0).api;
export let WEB_PORT = slotPorts(0).web;
export let RTMP_PORT = slotPorts(0).rtmp;
export let API_URL = `http://127.0.0.1:${API_PORT}`;
export let WEB_URL = `http://127.0.0.1:${WEB_PORT}`;
export const BUILD_DIR = join(ROOT, 'dist-e2e');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
/** Every demo cabinet account of the journeys' backend has this password. */
export const DEMO_PASSWORD = 'E2e-demo-pass-1';

/** What the build marker holds: a build that takes its backend's address from the page. */
const RUN_TIME_BUILD = 'query path at run time';

/** Makes the web build for the journeys unless one exists; every file's backend serves the same build. */
export function buildForE2e(force = false, sourceMaps = false): void {
  const marker = join(BUILD_DIR, '.query-path');
  if (!force && existsSync(marker) && readFileSync(marker, 'utf8') === RUN_TIME_BUILD) return;
  // Metro's cache of its own: the build clears it, and the phone bundles may be building beside it
  const env = { EXPO_PUBLIC_QUERY_PATH_AT_RUN_TIME: '1', TMPDIR: join(tmpdir(), 'zorvane-e2e-build') };
  mkdirSync(env.TMPDIR, { recursive: true });
  exportWeb(BUILD_DIR, env, sourceMaps);
  writeFileSync(marker, RUN_TIME_BUILD);
}

async function waitForBackend(apiUrl: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`backend exited:\n${output()}`);
    try {
      const res = await fetch(`${apiUrl}/api/dictionaries/cities?lon=27.567444&lat=53.893009`, {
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
  /** The slot's ports (see `slotPorts`). */
  ports: StackPorts;
  /** Stops the backend alone (the web server stays): the app is then without a connection. */
  stopBackend(): Promise<void>;
  /** Starts the stopped backend again on the same port, with the same database and storage. */
  startBackend(): Promise<void>;
  /**
   * Freezes the backend (SIGSTOP): the system still takes connections, but nothing answers, as
   * with a server that hangs. `resumeBackend` lets it go on.
   */
  pauseBackend(): void;
  resumeBackend(): void;
  stop(): Promise<void>;
};

type Backend = { child: ChildProcess; output: () => string };

/** The backend on the slot's ports, over the data folder; resolves once it answers. */
async function spawnBackend(dataDir: string, ports: StackPorts): Promise<Backend> {
  let log = '';
  const apiUrl = `http://127.0.0.1:${ports.api}`;
  // Node itself, not an npx wrapper, so that stopping it stops the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(ports.api),
      HOST: '127.0.0.1',
      ZORVANE_DB: join(dataDir, 'zorvane.db'),
      ZORVANE_STORAGE: join(dataDir, 'storage'),
      ZORVANE_PUBLIC_URL: apiUrl,
      ZORVANE_WEB_APP_URL: `http://127.0.0.1:${ports.web}`,
      ZORVANE_DEMO_PASSWORD: DEMO_PASSWORD,
      ZORVANE_RTMP_PORT: String(ports.rtmp),
      ZORVANE_RTMP_PUBLIC_HOST: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (log += String(d)));
  child.stderr?.on('data', (d) => (log += String(d)));
  const backend = { child, output: () => log };
  try {
    await waitForBackend(apiUrl, child, backend.output);
  } catch (error) {
    await stopProcess(child);
    throw error;
  }
  return backend;
}

/** Stops a process and waits until it is gone, so that its ports are free for the next file. */
async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill();
  const stopped = await Promise.race([exited.then(() => true), new Promise((r) => setTimeout(() => r(false), 5000))]);
  if (!stopped) {
    child.kill('SIGKILL');
    await exited;
  }
}

function closeServer(server: Server): Promise<void> {
  return new Promise<void>((r) => {
    server.close(() => r());
    // The browser keeps connections alive; they must not hold the close.
    server.closeAllConnections();
  });
}

/** Whether nothing listens on the port of this machine's loopback address. */
function portFree(port: number): Promise<boolean> {
  return new Promise((r) => {
    const probe = createNetServer();
    probe.once('error', () => r(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => r(true)));
  });
}

/**
 * Takes the lowest free slot: its web server starts on the slot's web port (which no other file
 * can then take) once the slot's other ports are seen free.
 */
async function claimSlot(): Promise<{ ports: StackPorts; web: Server }> {
  for (let slot = 0; slot < SLOTS; slot += 1) {
    const ports = slotPorts(slot);
    let web: Server;
    try {
      web = await serveWeb(BUILD_DIR, ports.web, '127.0.0.1', { queryPath: `http://127.0.0.1:${ports.api}` });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') continue;
      throw error;
    }
    if ((await portFree(ports.api)) && (await portFree(ports.rtmp))) return { ports, web };
    await closeServer(web);
  }
  const last = slotPorts(SLOTS - 1);
  throw new Error(`no free slot of journey ports from ${PORT_BASE} to ${last.api + PORTS_PER_SLOT - 1} (E2E_PORT_BASE, E2E_SLOTS)`);
}

/** The stack of this file, once started: helpers below ask its backend. */
let current: Stack | undefined;

export async function startStack(): Promise<Stack> {
  buildForE2e();
  const { ports, web } = await claimSlot();
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvane-e2e-'));
  let backend: Backend | null;
  try {
    backend = await spawnBackend(dataDir, ports);
  } catch (error) {
    await closeServer(web);
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  API_PORT = ports.api;
  WEB_PORT = ports.web;
  RTMP_PORT = ports.rtmp;
  API_URL = `http://127.0.0.1:${ports.api}`;
  WEB_URL = `http://127.0.0.1:${ports.web}`;
  const stack: Stack = {
    webUrl: WEB_URL,
    apiUrl: API_URL,
    ports,
    async stopBackend() {
      if (!backend) return;
      backend.child.kill('SIGCONT');
      await stopProcess(backend.child);
      backend = null;
    },
    async startBackend() {
      if (!backend) backend = await spawnBackend(dataDir, ports);
    },
    pauseBackend() {
      backend?.child.kill('SIGSTOP');
    },
    resumeBackend() {
      backend?.child.kill('SIGCONT');
    },
    async stop() {
      // a frozen process would not take the signal to end
      backend?.child.kill('SIGCONT');
      if (backend) await stopProcess(backend.child);
      backend = null;
      // the slot is free once its web server is closed: the backend is gone by then
      await closeServer(web);
      rmSync(dataDir, { recursive: true, force: true });
      if (current === stack) current = undefined;
    },
  };
  current = stack;
  return stack;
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
  const apiUrl = current?.apiUrl ?? API_URL;
  const get = async <A>(path: string): Promise<A> => {
    const res = await fetch(`${apiUrl}${path}`);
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
