/*
 * Checks that work left by an ended process is cleared while that of a live one stays. Ownership
 * is carried in names: process tags go into staging folder names and into the names of child
 * records, and clearLeftWork decides by them. The first suite makes such names by hand, and the
 * second starts the server twice on one storage and database with a SIGKILL between. It reads
 * /proc and runs sleep and ffmpeg, so it needs Linux with ffmpeg installed.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { clearLeftWork, isAlive, OWN_TAG, processTag } from '../src/media/ownedWork';
import { SERVER_ROOT } from '../src/settings';
import { makeTestDatabase, type TestDatabase } from '../testing/testDatabase';

// What a backend killed with SIGKILL leaves: staging folders, a converting ffmpeg. The first
// part checks the clearing on folders and processes made here; the second kills a real backend.

const PASSWORD = 'Killed-backend-1';
/**
 * Body parts put two more hyphens before this text, while the content type header names it as it
 * stands.
 */
const BOUNDARY = '----zorvane-left-work';

let dir: string;
before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-left-work-'));
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The tag of a process that has ended. */
async function deadTag(): Promise<string> {
  const child = spawn('sleep', ['0.05']);
  // Read while the child still sleeps, since an ended process has no start time left to look up.
  const tag = processTag(child.pid!)!;
  // No await stands between the spawn and this listener, so the exit cannot slip by unnoticed.
  await new Promise((resolve) => child.once('exit', resolve));
  return tag;
}

function runningFfmpeg(): ChildProcess {
  // nullsrc has no end and -re holds it to real time, so the process runs until it is killed and
  // uses little of the processor.
  return spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'nullsrc', '-f', 'null', '-'], { stdio: 'ignore' });
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and throws when the process does not exist, which the catch turns
    // into false.
    process.kill(pid, 0);
    // a child that ended but was not reaped yet is a zombie: it runs no more
    return !/^\S+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

async function until(what: string, check: () => boolean | Promise<boolean>, ms = 20_000): Promise<void> {
  // The deadline is looked at only after a failed check, so the condition is tried at least once
  // however short the time.
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('clearing what an ended process left', () => {
  it('removes the staging of ended owners and of unnamed ones, and keeps what a live process uses', async () => {
    const staging = path.join(dir, 'staging');
    const dead = await deadTag();
    // Sleeps far longer than the test takes and is killed in the finally block.
    const neighbour = spawn('sleep', ['30']);
    const live = processTag(neighbour.pid!)!;
    // The flag says whether the folder has to survive. A tag is the process id and its start time
    // joined by a dot, so the part before the dot can be reused with a false start time.
    const folders: [string, boolean][] = [
      [`upload-${dead}-aaaa`, false],
      [`convert-${dead}-bbbb`, false],
      ['upload-cccc', false],
      [`upload-${OWN_TAG}-dddd`, true],
      [`convert-${live}-eeee`, true],
      // a live id with another start time is a later process under a reused id
      [`upload-${live.split('.')[0]}.1-ffff`, false],
      ['streams', true],
    ];
    // The inner folder makes sure that a staging folder with something in it can be removed too.
    for (const [name] of folders) fs.mkdirSync(path.join(staging, name, 'inner'), { recursive: true });
    try {
      const cleared = await clearLeftWork(staging);
      for (const [name, kept] of folders) assert.equal(fs.existsSync(path.join(staging, name)), kept, name);
      // Four of the seven are to go, and the report has to count exactly those.
      assert.equal(cleared.staging.length, folders.filter(([, kept]) => !kept).length);
    } finally {
      neighbour.kill('SIGKILL');
    }
  });

  it('ends an ffmpeg recorded by an ended owner, and only that one', async () => {
    // Its own root, so the folders of the test above play no part here.
    const records = path.join(dir, 'records');
    const orphan = runningFfmpeg();
    const mine = runningFfmpeg();
    try {
      fs.mkdirSync(path.join(records, '.children'), { recursive: true });
      // A record is an empty file whose name says it all: the owner's tag, a hyphen, then the
      // child's tag.
      fs.writeFileSync(path.join(records, '.children', `${await deadTag()}-${processTag(orphan.pid!)}`), '');
      fs.writeFileSync(path.join(records, '.children', `${OWN_TAG}-${processTag(mine.pid!)}`), '');
      // a record of a process that ended already: its id may belong to another process now
      fs.writeFileSync(path.join(records, '.children', `${await deadTag()}-${await deadTag()}`), '');
      const cleared = await clearLeftWork(records);
      // The record with two ended processes must not lead to a kill, so the orphan is the only id
      // reported.
      assert.deepEqual(cleared.children, [orphan.pid]);
      // Waits because a signalled process does not vanish at once.
      await until('the orphan ends', () => !alive(orphan.pid!), 3000);
      assert.ok(alive(mine.pid!), "this process's own ffmpeg runs on");
      // Both records of ended owners are gone, including the one whose child had ended before.
      assert.deepEqual(fs.readdirSync(path.join(records, '.children')), [`${OWN_TAG}-${processTag(mine.pid!)}`]);
    } finally {
      orphan.kill('SIGKILL');
      mine.kill('SIGKILL');
    }
  });

  it('tells a live process from an ended one and from a reused id', async () => {
    assert.ok(isAlive(OWN_TAG));
    assert.ok(!isAlive(await deadTag()));
    // The id is this very process, but the start time is wrong, so the id alone must not be
    // enough.
    assert.ok(!isAlive(`${process.pid}.1`));
    assert.ok(!isAlive('not-a-tag'));
  });
});

/**
 * output is a function because the log keeps growing after the port is known.
 */
type Backend = { child: ChildProcess; port: number; output: () => string };

describe('a backend killed with SIGKILL', () => {
  let database: TestDatabase;
  let storage: string;
  let env: Record<string, string>;
  let video: Buffer;
  before(async () => {
    const home = path.join(dir, 'backend');
    fs.mkdirSync(home, { recursive: true });
    database = await makeTestDatabase(home, 'killed');
    storage = path.join(home, 'storage');
    const target = database.target;
    // Both starts use the same settings, so the second finds the storage and database the first
    // left. Port 0 avoids clashes, and the database is passed as a URL or as a file, whichever the
    // test target offers.
    env = {
      PORT: '0',
      HOST: '127.0.0.1',
      ZORVANE_STORAGE: storage,
      ZORVANE_LIVE_CAMERAS: '0',
      ZORVANE_DEMO_PASSWORD: PASSWORD,
      ZORVANE_CONVERT_POLL_MS: '200',
      ZORVANE_UPLOAD_STALL_MS: '60000',
      LOG_LEVEL: 'warn',
      ...('url' in target ? { ZORVANE_DATABASE_URL: target.url } : { ZORVANE_DB: target.file }),
    };
    // long enough to convert that the backend is killed while its ffmpeg works
    const file = path.join(home, 'long.mp4');
    // 60 seconds at 30 frames make 1800 frames of 1280x720, while the ultrafast preset keeps
    // making the file itself quick.
    execFileSync('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:duration=60',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', file,
    ]);
    video = fs.readFileSync(file);
  });
  after(() => database.drop());

  function start(): Promise<Backend> {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_ROOT, 'src', 'main.ts')], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Text is collected over chunks, because the line with the port may arrive in pieces.
    let output = '';
    return new Promise((resolve, reject) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
        if (match) resolve({ child, port: Number(match[1]), output: () => output });
      };
      child.stdout!.on('data', read);
      child.stderr!.on('data', read);
      // Makes an early crash fail with its log instead of hanging. After the port was found the
      // promise is settled, so a later exit has no effect here.
      child.once('exit', (code) => reject(new Error(`the backend ended (${code}) before listening:\n${output}`)));
    });
  }

  async function call(backend: Backend, url: string, init: RequestInit = {}): Promise<{ status: number; body: any }> {
    const response = await fetch(`http://127.0.0.1:${backend.port}${url}`, init);
    return { status: response.status, body: await response.json() };
  }

  /** The ffmpeg processes whose parent is `pid`. */
  function ffmpegChildren(pid: number): number[] {
    return fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name)).flatMap((name) => {
      // A process can end between the listing and the read. Its file is then gone and it counts as
      // no child.
      try {
        const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
        // The name in brackets may itself hold spaces or brackets, so fields are counted from the
        // last one. "812 (ffmpeg) S 790 ..." becomes "S 790 ...", whose second field, 790, is the
        // parent.
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        return parent === pid && stat.includes('(ffmpeg)') ? [Number(name)] : [];
      } catch {
        return [];
      }
    });
  }

  // The hyphen and the dot fence the id in, so 79 matches neither 179 nor 790.
  const stagingOf = (pid: number) =>
    fs.existsSync(path.join(storage, '.uploads'))
      ? fs.readdirSync(path.join(storage, '.uploads')).filter((name) => name.includes(`-${pid}.`))
      : [];

  it('leaves no ffmpeg running, and the next start clears its staging and converts the video', { timeout: 240_000 }, async () => {
    const first = await start();
    let second: Backend | undefined;
    let stalled: net.Socket | undefined;
    let converters: number[] = [];
    try {
      const login = await call(first, '/api/auth/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login: 'admin', password: PASSWORD }),
      });
      assert.equal(login.status, 200, JSON.stringify(login.body));
      const token: string = login.body.data.token;
      const venues = await call(first, '/api/places?page=1', { headers: { authorization: `Bearer ${token}` } });
      const venueId: number = venues.body.data[0].id;
      // One complete form with a single file, closed by the final boundary.
      const part = (data: Buffer) =>
        Buffer.concat([
          Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="files[]"; filename="long.mp4"\r\nContent-Type: video/mp4\r\n\r\n`),
          data,
          Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
        ]);
      const uploaded = await call(first, `/api/places/${venueId}/loadMedia`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        body: part(video),
      });
      assert.equal(uploaded.status, 200, JSON.stringify(uploaded.body));
      const pending = uploaded.body.data.gallery.at(-1);
      assert.equal(pending.convert_status, 'pending');

      // a second upload stays half sent, so its staging is on disk when the backend dies
      const body = part(video);
      // A plain socket, because fetch would send the whole body.
      stalled = net.connect(first.port, '127.0.0.1');
      // The connection breaks when the backend is killed, and an error event without a listener
      // would throw.
      stalled.on('error', () => undefined);
      // Announces the full length, so after half the bytes the server keeps waiting for the rest.
      stalled.write(
        `POST /api/places/${venueId}/loadMedia HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${body.length}\r\n\r\n`,
      );
      stalled.write(body.subarray(0, Math.floor(body.length / 2)));

      const pid = first.child.pid!;
      // Killing earlier could leave nothing to clear, and the checks after the restart would then
      // pass without proving anything.
      await until('the converter runs ffmpeg and both stagings exist', () =>
        ffmpegChildren(pid).length > 0 && stagingOf(pid).some((name) => name.startsWith('convert-')) && stagingOf(pid).some((name) => name.startsWith('upload-')),
        60_000,
      );
      // Noted before the kill, because orphans get a new parent and could no longer be found
      // through this id.
      converters = ffmpegChildren(pid);
      first.child.kill('SIGKILL');
      await new Promise((resolve) => first.child.once('exit', resolve));
      // the conversion has seconds to go: only the watch on its parent ends it this soon
      await until('the killed backend’s ffmpeg ends', () => converters.every((child) => !alive(child)), 1500);
      // Confirms there is something for the next start to remove.
      assert.notDeepEqual(stagingOf(pid), [], 'the killed process could not clear its own staging');

      second = await start();
      // start() resolves on the listening line, so the clearing has to be done by the time the
      // server reports that it listens.
      assert.deepEqual(stagingOf(pid), [], 'the next start removed what the killed process staged');
      // A constant keeps the narrowed type inside the callback below, where second could be
      // undefined again for the compiler.
      const backend = second;
      await until(
        'the video is converted after the restart',
        async () => {
          // The token was issued by the first backend, so it has to be valid after the restart as
          // well.
          const record = await call(backend, `/api/places/${venueId}`, { headers: { authorization: `Bearer ${token}` } });
          const item = record.body.data.gallery.find((entry: { id: number }) => entry.id === pending.id);
          return item?.convert_status === 'success';
        },
        120_000,
      );
    } finally {
      // Runs after a failure too, at whatever point it came, hence the optional call for a socket
      // that may not exist yet.
      stalled?.destroy();
      first.child.kill('SIGKILL');
      // should the watch have failed, nothing of this test runs on
      for (const child of converters) if (alive(child)) process.kill(child, 'SIGKILL');
      if (second) {
        // Ends the second backend by an ordinary signal and waits for it, so the database is not
        // dropped while it still runs.
        second.child.kill('SIGTERM');
        await new Promise((resolve) => second!.child.once('exit', resolve));
      }
    }
  });
});
