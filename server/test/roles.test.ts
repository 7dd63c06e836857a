import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ffmpegAvailable } from '../src/cameras/liveCameras';
import type { Role } from '../src/settings';
import { SERVER_ROOT } from '../src/settings';
import { freePort } from '../testing/pgCluster';
import { makeTestDatabase, type TestDatabase } from '../testing/testDatabase';

const ROOT = path.resolve(SERVER_ROOT, '..');
const PASSWORD = 'roles-demo-pass';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-roles-'));

type Node = { child: ChildProcess; port: number; rtmpPort: number; storage: string; output: () => string };

/** The backend as a machine of the role runs it: main.ts in a process of its own, with its own storage. */
async function startNode(database: TestDatabase, name: string, env: Record<string, string>): Promise<Node> {
  const rtmpPort = await freePort();
  const storage = path.join(dir, name);
  const target = database.target;
  const clean = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('ZORVANE_') && !key.startsWith('PG')));
  const childEnv: Record<string, string | undefined> = {
    ...clean,
    PORT: '0',
    HOST: '127.0.0.1',
    ZORVANE_STORAGE: storage,
    // the data folder (guest secret, demo accounts) stays in the test's folder on PostgreSQL too
    ZORVANE_DB: path.join(dir, 'roles.db'),
    ZORVANE_DEMO_PASSWORD: PASSWORD,
    ZORVANE_GUEST_SECRET: 'r'.repeat(40),
    ZORVANE_RTMP_HOST: '127.0.0.1',
    ZORVANE_RTMP_PORT: String(rtmpPort),
    ZORVANE_CAMERA_POLL_MS: '200',
    LOG_LEVEL: 'warn',
    ...('url' in target ? { ZORVANE_DATABASE_URL: target.url } : { ZORVANE_DB: target.file }),
    ...env,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_ROOT, 'src', 'main.ts')], {
    cwd: ROOT,
    env: childEnv as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise<Node>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Zorvane backend listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) resolve({ child, port: Number(match[1]), rtmpPort, storage, output: () => output });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`the backend ended (${code}) before listening:\n${output}`)));
  });
}

async function stopNode(node: Node | undefined): Promise<void> {
  if (!node || node.child.exitCode !== null) return;
  const exited = new Promise((resolve) => node.child.once('exit', resolve));
  node.child.kill('SIGTERM');
  await exited;
}

async function call(node: Node, url: string, init: RequestInit = {}): Promise<{ status: number; body: any }> {
  const response = await fetch(`http://127.0.0.1:${node.port}${url}`, init);
  const text = await response.text();
  return { status: response.status, body: text.startsWith('{') ? JSON.parse(text) : text };
}

/** Whether something accepts TCP connections on the port. */
function listens(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(what: string, check: () => boolean | Promise<boolean>, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** ffmpeg pushing a test picture to the node's ingest, as a venue's encoder does. */
function publish(node: Node, key: string): ChildProcess {
  return spawn('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=25',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '50', '-f', 'flv', `rtmp://127.0.0.1:${node.rtmpPort}/live/${key}`,
  ], { stdio: 'ignore' });
}

const VENUE_LIST = '/api/placeExt?lat=53.9&lon=27.56';

describe('the roles of a machine', { skip: !ffmpegAvailable('ffmpeg') && 'ffmpeg is not installed' }, () => {
  let database: TestDatabase;
  const nodes: Partial<Record<Role, Node>> = {};
  before(async () => {
    database = await makeTestDatabase(dir, 'roles');
    // the first start seeds the database; the others find it ready
    nodes.all = await startNode(database, 'all', {});
    [nodes.api, nodes.cameras] = await Promise.all([
      startNode(database, 'api', { ZORVANE_ROLE: 'api' }),
      startNode(database, 'cameras', { ZORVANE_ROLE: 'cameras' }),
    ]);
  });
  after(async () => {
    await Promise.all(Object.values(nodes).map(stopNode));
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // role, the venue list and the API document, the RTMP ingest listening
  const table: [Role, number, boolean][] = [
    ['all', 200, true],
    ['api', 200, false],
    ['cameras', 404, true],
  ];
  for (const [role, api, ingest] of table) {
    it(`${role}: the probes are ready, the API answers ${api}, the ingest ${ingest ? 'listens' : 'is not there'}`, async () => {
      const node = nodes[role]!;
      assert.deepEqual(await call(node, '/healthz'), { status: 200, body: { status: 'ok' } });
      assert.deepEqual(await call(node, '/readyz'), { status: 200, body: { status: 'ready' } }, node.output());
      const list = await call(node, VENUE_LIST);
      assert.equal(list.status, api);
      if (api === 200) assert.ok(list.body.data.length > 0, 'the list holds the demo venues');
      assert.equal((await call(node, '/api/docs/openapi.json')).status, api);
      assert.equal((await call(node, '/api/auth/login', { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } })).status, api === 200 ? 400 : 404);
      assert.equal(await listens(node.rtmpPort), ingest);
    });
  }

  it('a camera added through the API node goes on air on the camera side its encoder reaches, which writes the playlist', { timeout: 90_000 }, async () => {
    const api = nodes.api!;
    const login = await call(api, '/api/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: 'admin', password: PASSWORD }),
    });
    assert.equal(login.status, 200, JSON.stringify(login.body));
    const auth = { authorization: `Bearer ${login.body.data.token}` };
    const venues = await call(api, '/api/places?page=1', { headers: auth });
    const cameras: { id: number; key: string }[] = [];
    for (const venue of venues.body.data as { id: number }[]) {
      if (cameras.length === 2) break;
      const added = await call(api, `/api/streams?place_id=${venue.id}&type=rtmp`, { method: 'POST', headers: auth });
      if (added.status === 409) continue; // a demo venue with its camera already
      assert.equal(added.status, 200, JSON.stringify(added.body));
      const stream = (added.body.data.streams as { id: number; rtmp_url: string | null }[]).find((s) => s.rtmp_url);
      cameras.push({ id: stream!.id, key: stream!.rtmp_url!.split('/').pop()! });
    }
    assert.equal(cameras.length, 2);

    const sides = [nodes.cameras!, nodes.all!];
    const pushes = sides.map((node, i) => publish(node, cameras[i].key));
    try {
      const playlistOf = (node: Node, id: number) => path.join(node.storage, 'streams', String(id), 'index.m3u8');
      for (const [i, node] of sides.entries()) {
        const playlist = playlistOf(node, cameras[i].id);
        await until(`camera ${cameras[i].id} has segments on its node`, () => fs.existsSync(playlist) && /#EXTINF/.test(fs.readFileSync(playlist, 'utf8')), 45_000);
        const other = sides[1 - i];
        assert.equal(fs.existsSync(playlistOf(other, cameras[i].id)), false, 'only the node the encoder reached transcodes it');
      }
      assert.equal(fs.existsSync(path.join(api.storage, 'streams', String(cameras[0].id))), false, 'the API node writes no live video');
      // on one machine the same process serves what it writes
      const served = await call(nodes.all!, `/storage/streams/${cameras[1].id}/index.m3u8`, { headers: auth });
      assert.equal(served.status, 200);
      assert.match(served.body, /#EXTINF/);
    } finally {
      for (const push of pushes) push.kill('SIGKILL');
    }
  });

  // what stops a camera node's ingest, the environment that makes it so
  const unready: [string, (port: number) => Record<string, string>][] = [
    ['its RTMP port is taken', (port) => ({ ZORVANE_RTMP_PORT: String(port) })],
    ['ffmpeg is missing', () => ({ ZORVANE_FFMPEG: path.join(dir, 'no-ffmpeg') })],
  ];
  for (const [what, env] of unready) {
    it(`a camera node is not ready while ${what}`, { timeout: 60_000 }, async () => {
      const blocker = net.createServer();
      const port = await freePort();
      await new Promise<void>((resolve) => blocker.listen(port, '127.0.0.1', resolve));
      let node: Node | undefined;
      try {
        node = await startNode(database, `unready-${port}`, { ZORVANE_ROLE: 'cameras', ...env(port) });
        assert.equal((await call(node, '/healthz')).status, 200);
        assert.deepEqual(await call(node, '/readyz'), { status: 503, body: { status: 'unready', failing: ['ingest'] } });
      } finally {
        await stopNode(node);
        blocker.close();
      }
    });
  }
});

describe('the role setting', () => {
  // environment, what the start says
  const table: [Record<string, string>, RegExp][] = [
    [{ ZORVANE_ROLE: 'camera' }, /ZORVANE_ROLE is one of all, api, cameras, got "camera"/],
    [{ ZORVANE_ROLE: 'cameras', ZORVANE_LIVE_CAMERAS: '0' }, /ZORVANE_ROLE=cameras runs the live cameras/],
  ];
  for (const [env, said] of table) {
    it(`a start with ${JSON.stringify(env)} ends at once and says why`, async () => {
      const database = await makeTestDatabase(dir, 'refused');
      try {
        await assert.rejects(startNode(database, 'refused', env), (error: Error) => said.test(error.message) && /ended \(1\)/.test(error.message));
      } finally {
        await database.drop();
      }
    });
  }
});
