/*
 * Exercises the life of a venue's gallery files through the HTTP API: upload, moderation, video
 * conversion, deletion and who may fetch the stored file. One app, a set of accounts and a
 * generated video clip are prepared once and shared. Requests are mostly injected without a
 * socket, and results are checked both in the API's answers and on disk. Tests add to the same
 * gallery as they go, so they find their items at its end or by id and compare snapshots instead
 * of fixed counts. Tests that stop the video converter must start it again, because later ones
 * wait for it.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { gps, parse } from 'exifr';
import sharp from 'sharp';
import { createAccount } from '../src/accounts/createAccount';
import { issueToken, linkAccountToVenue } from '../src/db/accounts';
import { dialectOf } from '../src/db/database';
import { insertUploadedMedia, withPendingVideo } from '../src/db/galleryMedia';
import { makeTestApp, type TestApp } from './fixtures';

const PASSWORD = 'Start#2024x';
/**
 * Small enough that an oversized picture is cheap to build: 200 × 1024 = 204800 bytes.
 */
const IMAGE_LIMIT = 200 * 1024;
/**
 * Twice the request time-out set below, so the time-out tests can tell a long upload from a
 * stalled one.
 */
const STALL_MS = 600;

let t: TestApp;
const tokens = { admin: '', moderator: '', owner: '', stranger: '' };
/**
 * null stands for a guest: the request goes out without an authorization header.
 */
type Who = keyof typeof tokens | null;
let work: string;
let clip: Buffer;

before(async () => {
  // The limits are lowered so that they can be reached quickly: four files are one too many, and
  // 300 ms is enough to outlast the request time-out.
  t = await makeTestApp(undefined, {
    limits: { uploadImageBytes: IMAGE_LIMIT, uploadMaxFiles: 3, uploadStallMs: STALL_MS, requestTimeoutMs: 300, convertPollMs: 100 },
  });
  const admin = await createAccount(t.db, { login: 'admin', role: 'admin', password: PASSWORD });
  const moderator = await createAccount(t.db, { login: 'moderator', role: 'moderator', password: PASSWORD });
  const owner = await createAccount(t.db, { login: 'kult', role: 'place_owner', password: PASSWORD });
  await linkAccountToVenue(t.db, owner, t.ids.kult);
  // Has the same role as the owner but is linked to another venue, so the file access tests can
  // separate rights over this venue from rights that come with the role.
  const stranger = await createAccount(t.db, { login: 'echo', role: 'place_owner', password: PASSWORD });
  await linkAccountToVenue(t.db, stranger, t.ids.echo);
  tokens.stranger = await issueToken(t.db, stranger);
  tokens.admin = await issueToken(t.db, admin);
  tokens.moderator = await issueToken(t.db, moderator);
  tokens.owner = await issueToken(t.db, owner);
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-upload-test-'));
  // one second of a phone-shaped video with sound, recorded sideways as phones do
  const flat = path.join(work, 'flat.mp4');
  const file = path.join(work, 'clip.mp4');
  // Generates 25 frames of a test pattern at 320x180 and a tone, so no media file has to be kept
  // with the tests. It needs ffmpeg with libx264 on the machine. A non-zero exit throws and fails
  // the whole set-up.
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=25:duration=1',
    '-f', 'lavfi', '-i', 'sine=frequency=440:duration=1',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', flat,
  ]);
  // the rotation goes in as the display matrix when copied
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', flat, '-c', 'copy', '-metadata:s:v:0', 'rotate=90', file]);
  clip = fs.readFileSync(file);
});
after(async () => {
  // The app is closed first, so its work has ended before the source files are deleted.
  await t.close();
  fs.rmSync(work, { recursive: true, force: true });
});

type Part = { name: string; type: string; data: Buffer };

const BOUNDARY = '----zorvane-test-boundary';

function multipart(parts: Part[], field = 'files[]'): Buffer {
  // Parts are joined as buffers, because passing binary data through strings would damage it. An
  // empty list leaves just the closing boundary, which is how the "no file at all" case is made.
  const chunks = parts.flatMap((part) => [
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${part.name}"\r\nContent-Type: ${part.type}\r\n\r\n`),
    part.data,
    Buffer.from('\r\n'),
  ]);
  return Buffer.concat([...chunks, Buffer.from(`--${BOUNDARY}--\r\n`)]);
}

function auth(who: Who): Record<string, string> {
  return who ? { authorization: `Bearer ${tokens[who]}` } : {};
}

async function upload(who: Who, parts: Part[], venue = t.ids.kult) {
  // Injected requests skip the network but run through the app's routing and handlers. The body is
  // parsed for refusals as well, so those must be JSON too.
  const response = await t.app.inject({
    method: 'POST',
    url: `/api/places/${venue}/loadMedia`,
    headers: { ...auth(who), 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: multipart(parts),
  });
  return { status: response.statusCode, body: response.json() };
}

async function moderate(who: Who, id: number, approved: unknown) {
  // The value is typed unknown on purpose of the refusal test, which sends a string where a
  // boolean belongs.
  const response = await t.app.inject({ method: 'POST', url: `/api/media/${id}/moderation`, headers: auth(who), payload: { approved } });
  return { status: response.statusCode, body: response.json() };
}

async function deleteMedia(ids: number[], venue = t.ids.kult) {
  // Ids travel as repeated plain form fields without a filename. Two ids give two delete_ids[]
  // parts in one body.
  const body = Buffer.concat([
    ...ids.map((id) => Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="delete_ids[]"\r\n\r\n${id}\r\n`)),
    Buffer.from(`--${BOUNDARY}--\r\n`),
  ]);
  const response = await t.app.inject({
    method: 'POST',
    url: `/api/places/${venue}/deleteMedia`,
    headers: { ...auth('admin'), 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: body,
  });
  return { status: response.statusCode, body: response.json() };
}

/**
 * The form of `path` depends on the state. A picture or an unconverted video has a path relative
 * to the storage folder, while a converted video has full URLs, so tests join the first directly
 * and strip the host from the second.
 */
type GalleryItem = { id: number; type: string; path: string; moderation: boolean; convert_status?: string; path_low?: string | null };

async function cabinetGallery(venue = t.ids.kult): Promise<GalleryItem[]> {
  // Read as admin, so items still waiting for moderation and failed videos are included. The guest
  // counterpart below sends no token and addresses the venue by alias.
  const response = await t.app.inject({ method: 'GET', url: `/api/places/${venue}`, headers: auth('admin') });
  return response.json().data.gallery;
}

async function guestGallery(alias = 'kult'): Promise<GalleryItem[]> {
  const response = await t.app.inject({ method: 'GET', url: `/api/placeExt/${alias}` });
  return response.json().data.gallery;
}

/** Every stored file, outside the image cache. */
function storedFiles(): string[] {
  const root = t.settings.storageDir;
  const walk = (folder: string): string[] =>
    fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(folder, entry.name);
      // Folders starting with a dot are skipped, which leaves out .imgcache. A test that cares
      // about resized copies has to check them by their own path.
      if (entry.isDirectory()) return entry.name.startsWith('.') ? [] : walk(full);
      return [path.relative(root, full)];
    });
  // Sorted so that two snapshots can be compared whatever order the file system lists entries in.
  return walk(root).sort();
}

async function jpeg(width = 64, height = 48): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#a03060' } }).jpeg().toBuffer();
}

/**
 * Depends on new items being appended to the gallery in upload order, which the first upload test
 * checks. A count of 0 would return the whole gallery, since slice(-0) starts at the beginning.
 */
const newest = (gallery: GalleryItem[], count = 1) => gallery.slice(-count);

async function converted(): Promise<void> {
  // Call it after uploading a video and before reading its final status or taking a snapshot.
  // Otherwise a conversion may still be changing records and files.
  await t.app.videoConverter!.idle();
}

describe('who may upload and moderate', () => {
  // 401 means no token was sent, 403 that the account is known but lacks the right. The moderator
  // may approve files, as the next table shows, but not add them.
  const UPLOADS: [Who, number][] = [
    ['admin', 200],
    ['moderator', 403],
    ['owner', 403],
    [null, 401],
  ];
  for (const [who, status] of UPLOADS) {
    it(`an upload by ${who ?? 'nobody'}: ${status}`, async () => {
      const before = storedFiles();
      const result = await upload(who, [{ name: 'a.jpg', type: 'image/jpeg', data: await jpeg() }]);
      assert.equal(result.status, status, JSON.stringify(result.body));
      // A refusal must also leave the disk as it was, with no partly received file behind.
      if (status !== 200) assert.deepEqual(storedFiles(), before);
    });
  }

  const MODERATION: [Who, number][] = [
    ['admin', 200],
    ['moderator', 200],
    ['owner', 403],
    [null, 401],
  ];
  for (const [who, status] of MODERATION) {
    it(`an approval by ${who ?? 'nobody'}: ${status}`, async () => {
      // The upload is made by admin in each row, so the account under test affects nothing but the
      // approval.
      const { body } = await upload('admin', [{ name: 'b.jpg', type: 'image/jpeg', data: await jpeg() }]);
      const [item] = newest(body.data.gallery);
      const result = await moderate(who, item.id, true);
      assert.equal(result.status, status, JSON.stringify(result.body));
      const stored = (await cabinetGallery()).find((entry) => entry.id === item.id)!;
      // The flag is read back from the venue, so a refused approval that still changed the record
      // would be caught.
      assert.equal(stored.moderation, status === 200);
    });
  }

  it('refuses a moderation without a yes or no, and of an item that does not exist', async () => {
    const { body } = await upload('admin', [{ name: 'c.jpg', type: 'image/jpeg', data: await jpeg() }]);
    // The item exists here, so the 400 can come only from the value. In the next line the value is
    // good and the id is what fails.
    assert.equal((await moderate('moderator', newest(body.data.gallery)[0].id, 'yes')).status, 400);
    assert.equal((await moderate('moderator', 999_999, true)).status, 404);
  });
});

describe('an upload', () => {
  it('answers the whole record with the files after the gallery, in the order sent, waiting for moderation', async () => {
    const before = await cabinetGallery();
    const { status, body } = await upload('admin', [
      { name: 'one.jpg', type: 'image/jpeg', data: await jpeg(80, 40) },
      { name: 'two.mp4', type: 'video/mp4', data: clip },
    ]);
    assert.equal(status, 200, JSON.stringify(body));
    assert.equal(body.data.id, t.ids.kult);
    const gallery: GalleryItem[] = body.data.gallery;
    // Earlier items must come back unchanged and in the same order, with the new ones strictly
    // after them.
    assert.deepEqual(gallery.slice(0, before.length), before);
    const [picture, video] = newest(gallery, 2);
    assert.equal(picture.type, 'image');
    assert.equal(video.type, 'video');
    assert.equal(picture.moderation, false);
    assert.equal(video.convert_status, 'pending');
    assert.ok(fs.existsSync(path.join(t.settings.storageDir, picture.path)));
    // guests see neither
    const guest = (await guestGallery()).map((item) => item.id);
    assert.ok(!guest.includes(picture.id) && !guest.includes(video.id));
    // Lets the conversion finish here, so it does not alter the gallery or the disk between
    // another test's snapshots.
    await converted();
  });

  it('takes a file by its bytes, not by its name or claimed type', async () => {
    const png = await sharp({ create: { width: 30, height: 20, channels: 4, background: '#00ff0080' } }).png().toBuffer();
    const { status, body } = await upload('admin', [{ name: 'looks-like.jpg', type: 'image/jpeg', data: png }]);
    assert.equal(status, 200, JSON.stringify(body));
    const [item] = newest(body.data.gallery);
    // The bytes are PNG while both the name and the type say JPEG, so the extension shows which of
    // them decided.
    assert.match(item.path, /\.png$/);
    const meta = await sharp(path.join(t.settings.storageDir, item.path)).metadata();
    assert.equal(meta.format, 'png');
  });

  it('takes a HEIC photo from a phone, storing it as a JPEG', async () => {
    const source = path.join(work, 'phone.jpg');
    const heic = path.join(work, 'phone.heic');
    await sharp({ create: { width: 64, height: 48, channels: 3, background: '#206040' } }).jpeg().toFile(source);
    // Needs the heif-enc tool on the machine. A real HEIC file is made from a JPEG, so the decoder
    // has something genuine to read.
    execFileSync('heif-enc', ['-q', '60', source, '-o', heic]);
    const { status, body } = await upload('admin', [{ name: 'IMG_0001.HEIC', type: 'image/heic', data: fs.readFileSync(heic) }]);
    assert.equal(status, 200, JSON.stringify(body));
    const [item] = newest(body.data.gallery);
    assert.match(item.path, /\.jpg$/);
    const stored = fs.readFileSync(path.join(t.settings.storageDir, item.path));
    const meta = await sharp(stored).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 64, 48]);
  });

  // the last column: the refused file's place in the upload, which the refusal names as `file`
  const REFUSED: [string, () => Promise<Part[]>, number, number | undefined][] = [
    ['a text file named as a picture', async () => [{ name: 'photo.jpg', type: 'image/jpeg', data: Buffer.from('not a picture at all '.repeat(300)) }], 415, 0],
    ['a PDF named as a video, after a good picture', async () => [
      { name: 'ok.jpg', type: 'image/jpeg', data: await jpeg() },
      { name: 'clip.mp4', type: 'video/mp4', data: Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(5000, 1)]) },
    ], 415, 1],
    ['a JPEG head with nothing readable after it', async () => [{ name: 'cut.jpg', type: 'image/jpeg', data: (await jpeg(400, 300)).subarray(0, 200) }], 415, 0],
    ['a picture over the picture limit, after a good one', async () => [
      { name: 'ok.jpg', type: 'image/jpeg', data: await jpeg() },
      { name: 'huge.jpg', type: 'image/jpeg', data: Buffer.concat([await jpeg(), Buffer.alloc(IMAGE_LIMIT, 7)]) },
    ], 413, 1],
    ['more files than one upload takes', async () => Promise.all([1, 2, 3, 4].map(async (n) => ({ name: `${n}.jpg`, type: 'image/jpeg', data: await jpeg() }))), 413, undefined],
    ['no file at all', async () => [], 400, undefined],
    ['an empty file after a good one', async () => [{ name: 'ok.jpg', type: 'image/jpeg', data: await jpeg() }, { name: 'empty.jpg', type: 'image/jpeg', data: Buffer.alloc(0) }], 400, 1],
  ];
  // Parts are built by a function inside the test, since making a picture is asynchronous. In the
  // rows with a good first file, that file must vanish as well: an upload is stored whole or not
  // at all. The oversized row adds 204800 filler bytes to a JPEG, exceeding the limit by the
  // JPEG's own length, and expects file 1. Refusals of the upload as a whole expect no `file`.
  for (const [what, parts, status, file] of REFUSED) {
    it(`refuses ${what} with ${status}, storing nothing of it`, async () => {
      const before = { files: storedFiles(), gallery: await cabinetGallery() };
      const result = await upload('admin', await parts());
      assert.equal(result.status, status, JSON.stringify(result.body));
      assert.equal(typeof result.body.message, 'string');
      assert.equal(result.body.file, file);
      assert.deepEqual(storedFiles(), before.files);
      assert.deepEqual(await cabinetGallery(), before.gallery);
    });
  }

  it('strips the GPS position and other metadata from a picture, turning it upright', async () => {
    // Orientation 6 means the 60x30 picture is to be shown turned by 90 degrees, so the stored one
    // should measure 30x60. The position is written in degrees, minutes and seconds: 53 + 54/60 =
    // 53.9 north and 27 + 33/60 = 27.55 east.
    const withGps = await sharp({ create: { width: 60, height: 30, channels: 3, background: '#203040' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({
        IFD0: { Make: 'PhoneMaker' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '53/1 54/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '27/1 33/1 0/1' },
      })
      .toBuffer();
    // Without this check the test would also pass if the fixture had never held a position.
    assert.ok((await gps(withGps))?.latitude, 'the fixture carries a position');
    const { body } = await upload('admin', [{ name: 'gps.jpg', type: 'image/jpeg', data: withGps }]);
    const [item] = newest(body.data.gallery);
    const stored = fs.readFileSync(path.join(t.settings.storageDir, item.path));
    assert.equal(await gps(stored), undefined);
    assert.equal(await parse(stored), undefined);
    const meta = await sharp(stored).metadata();
    assert.deepEqual([meta.width, meta.height], [30, 60], 'rotated as the camera meant');
  });
});

describe('videos', () => {
  it('are converted in the background into the four renditions, upright, with the upload replaced', async () => {
    const { body } = await upload('admin', [{ name: 'clip.mov', type: 'video/quicktime', data: clip }]);
    const [pending] = newest(body.data.gallery);
    assert.equal(pending.convert_status, 'pending');
    await converted();
    const video = (await cabinetGallery()).find((item) => item.id === pending.id) as GalleryItem & Record<string, unknown>;
    assert.equal(video.convert_status, 'success');
    // The 320x180 frames with their quarter turn applied: width and height have changed places.
    assert.deepEqual(video.resolution, { width: 180, height: 320 });
    assert.equal(video.isVertical, true);
    for (const key of ['path', 'path_high', 'path_medium', 'path_low']) {
      const url = video[key] as string;
      assert.match(url, /^http:\/\/api\.test\/storage\/places\/.+\.mp4$/, key);
      const file = path.join(t.settings.storageDir, decodeURIComponent(url.replace('http://api.test/storage/', '')));
      // Prints one codec type per stream, so the two matches below prove that a rendition kept
      // both picture and sound.
      const probe = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type', '-of', 'csv=p=0', file]).toString();
      assert.match(probe, /video/);
      assert.match(probe, /audio/);
    }
    // the upload is removed once the renditions are recorded, a moment after the status says so
    const raw = path.join(t.settings.storageDir, pending.path);
    // Checks every 50 ms for up to 5 seconds, so a slow machine is given time while a file that
    // stays still fails the test.
    for (let waited = 0; fs.existsSync(raw) && waited < 5000; waited += 50) await new Promise((resolve) => setTimeout(resolve, 50));
    assert.ok(!fs.existsSync(raw), 'the upload itself is gone');
  });

  it('that ffmpeg cannot read end "failed", stay for the cabinet and are never shown to guests', async () => {
    // The first 64 bytes of a real clip are enough for the upload to be recognised as a video. The
    // filler after them leaves nothing to decode, so the failure shows up in the conversion, not
    // in the upload.
    const broken = Buffer.concat([clip.subarray(0, 64), Buffer.alloc(20_000, 0x5a)]);
    const { status, body } = await upload('admin', [{ name: 'broken.mp4', type: 'video/mp4', data: broken }]);
    assert.equal(status, 200, JSON.stringify(body));
    const [item] = newest(body.data.gallery);
    await converted();
    const stored = (await cabinetGallery()).find((entry) => entry.id === item.id)!;
    assert.equal(stored.convert_status, 'failed');
    assert.ok(fs.existsSync(path.join(t.settings.storageDir, item.path)), 'kept for the moderator');
    // The approval itself is accepted, which shows that the guest page hides the video for its
    // failed conversion and not for missing moderation.
    assert.equal((await moderate('moderator', item.id, true)).status, 200);
    assert.ok(!(await guestGallery()).some((entry) => entry.id === item.id));
  });

  it('are taken by one converting process each, when several share PostgreSQL', async (context) => {
    if (dialectOf(t.db) !== 'postgres') return context.skip('one process converts on SQLite');
    // The app's own converter would otherwise compete for the two rows inserted next.
    await t.app.videoConverter!.stop();
    // These rows name files that are not created here. That is enough, because the callbacks below
    // only note which video they were given.
    const ids = await insertUploadedMedia(t.db, t.ids.echo, [
      { type: 'video', path: 'places/none/a.mp4', width: 0, height: 0 },
      { type: 'video', path: 'places/none/b.mp4', width: 0, height: 0 },
    ]);
    let release = () => undefined as void;
    // The executor runs at once, so `release` is already the real resolver before it is used. The
    // first callback keeps its video until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = 0;
    const holding = withPendingVideo(t.db, async (video) => {
      first = video.id;
      await held;
    });
    // Waits until the first claim is certain. Starting the second earlier would leave the order of
    // the two to chance.
    while (first === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    let second = 0;
    // Runs while the first video is still held, so it must skip that one without blocking on it.
    // `void` drops the assigned id, so the callback returns nothing.
    assert.equal(await withPendingVideo(t.db, async (video) => void (second = video.id)), true);
    release();
    await holding;
    assert.deepEqual([first, second], ids, 'the second process took the other video');
    t.app.videoConverter!.start();
    await converted();
  });

  it('left pending by a stopped server are converted after the next start', async () => {
    await t.app.videoConverter!.stop();
    const { body } = await upload('admin', [{ name: 'later.mp4', type: 'video/mp4', data: clip }]);
    const [item] = newest(body.data.gallery);
    // Three polling intervals of 100 ms, long enough for a converter that was still running to
    // have picked the video up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal((await cabinetGallery()).find((entry) => entry.id === item.id)!.convert_status, 'pending');
    t.app.videoConverter!.start();
    await converted();
    assert.equal((await cabinetGallery()).find((entry) => entry.id === item.id)!.convert_status, 'success');
  });
});

describe('moderation and deletion', () => {
  it('an approval shows the item on the guest venue page; a refusal removes it and its file', async () => {
    const { body } = await upload('admin', [
      { name: 'yes.jpg', type: 'image/jpeg', data: await jpeg() },
      { name: 'no.jpg', type: 'image/jpeg', data: await jpeg() },
    ]);
    const [yes, no] = newest(body.data.gallery, 2);
    const approved = await moderate('moderator', yes.id, true);
    assert.equal(approved.body.data.id, t.ids.kult, 'answers the venue record');
    const refused = await moderate('moderator', no.id, false);
    assert.ok(!refused.body.data.gallery.some((item: GalleryItem) => item.id === no.id));
    const guest = await guestGallery();
    // The path is compared too: approving a picture does not move its file.
    assert.ok(guest.some((item) => item.id === yes.id && item.path === yes.path));
    assert.ok(!guest.some((item) => item.id === no.id));
    assert.ok(!fs.existsSync(path.join(t.settings.storageDir, no.path)));
  });

  it('deleteMedia removes the files and their resized copies with the records', async () => {
    const { body } = await upload('admin', [
      { name: 'p.jpg', type: 'image/jpeg', data: await jpeg(300, 200) },
      { name: 'v.mp4', type: 'video/mp4', data: clip },
    ]);
    const [picture, video] = newest(body.data.gallery, 2);
    await converted();
    const renditions = await cabinetGallery().then((gallery) => gallery.find((item) => item.id === video.id) as GalleryItem & Record<string, string>);
    // Asked for as admin because the picture is not approved yet. The request is what creates the
    // resized copy that the deletion has to remove.
    assert.equal((await t.app.inject({ method: 'GET', url: `/imgcache/240/150/storage/${picture.path}`, headers: auth('admin') })).statusCode, 200);
    // The copy keeps the source's full path and gets .jpg added after its extension, so a source
    // ending in x.jpg has a copy ending in x.jpg.jpg.
    const copy = path.join(t.settings.storageDir, '.imgcache', '240x150', `${picture.path}.jpg`);
    assert.ok(fs.existsSync(copy));
    const files = [picture.path, ...['path', 'path_high', 'path_medium', 'path_low'].map((key) => decodeURIComponent(renditions[key].replace('http://api.test/storage/', '')))];
    // Proves that the files were there, so that their absence after the deletion means something.
    for (const file of files) assert.ok(fs.existsSync(path.join(t.settings.storageDir, file)), file);

    const result = await deleteMedia([picture.id, video.id]);
    assert.equal(result.status, 200);
    assert.ok(!result.body.data.gallery.some((item: GalleryItem) => item.id === picture.id || item.id === video.id));
    for (const file of [...files, path.relative(t.settings.storageDir, copy)]) {
      assert.ok(!fs.existsSync(path.join(t.settings.storageDir, file)), `${file} is still stored`);
    }
  });
});

describe('who gets a gallery file', () => {
  // The owner counts as staff because the files belong to the venue linked to that account. The
  // stranger owns a different venue and is treated like a guest.
  const STAFF: Who[] = ['owner', 'moderator', 'admin'];
  const OUTSIDERS: Who[] = [null, 'stranger'];
  const storageAddress = (item: GalleryItem) => `/storage/${item.path}`;
  const resizedAddress = (item: GalleryItem) => `/imgcache/240/150/storage/${item.path}`;
  // Drops the host but keeps percent-encoding, since the result is used as a request address and
  // not as a file path.
  const fileOf = (url: string) => url.replace('http://api.test', '');

  async function fetchAs(who: Who, url: string) {
    const response = await t.app.inject({ method: 'GET', url, headers: auth(who) });
    return { status: response.statusCode, cache: response.headers['cache-control'], body: response.body };
  }

  /** Staff get each address uncached; everyone else the same 404 as for a file that never was. */
  async function staffOnly(urls: string[]) {
    // Serves as the model answer. Comparing whole bodies with it shows that an outsider cannot
    // tell a hidden file from one that does not exist.
    const missing = await fetchAs(null, '/storage/places/1/gallery/never-was.jpg');
    assert.equal(missing.status, 404);
    for (const url of urls) {
      for (const who of STAFF) {
        const answer = await fetchAs(who, url);
        assert.equal(answer.status, 200, `${who}: ${url}`);
        assert.equal(answer.cache, 'private, no-store', `${who}: ${url}`);
      }
      for (const who of OUTSIDERS) {
        const answer = await fetchAs(who, url);
        assert.equal(answer.status, 404, `${who ?? 'a guest'}: ${url}`);
        assert.equal(answer.body, missing.body, `${who ?? 'a guest'}: ${url} tells nothing more than a missing file`);
      }
    }
  }

  // Staff are included, so after an approval they get the same public caching as guests, and a 404
  // expected here holds for them too.
  async function everyoneFor(urls: string[], status: number) {
    for (const url of urls) {
      for (const who of [...STAFF, ...OUTSIDERS]) {
        const answer = await fetchAs(who, url);
        assert.equal(answer.status, status, `${who ?? 'a guest'}: ${url}`);
        if (status === 200) assert.equal(answer.cache, 'public, max-age=3600', `${who ?? 'a guest'}: ${url}`);
      }
    }
  }

  it('keeps a picture, its resized copy and a raw video to the staff until approved, then caches them an hour', async () => {
    // Keeps the video in its raw state, so its uploaded file stays at the same address for the
    // whole test.
    await t.app.videoConverter!.stop();
    try {
      const { body } = await upload('admin', [
        { name: 'wait.jpg', type: 'image/jpeg', data: await jpeg(300, 200) },
        { name: 'raw.mp4', type: 'video/mp4', data: clip },
      ]);
      const [picture, video] = newest(body.data.gallery, 2);
      const pending = [storageAddress(picture), resizedAddress(picture), storageAddress(video)];
      // The same addresses are asked for again after approval. The resized copy has been requested
      // by then, so its access must follow the item's current state and not the state when it was
      // made.
      await staffOnly(pending);
      assert.equal((await moderate('moderator', picture.id, true)).status, 200);
      assert.equal((await moderate('moderator', video.id, true)).status, 200);
      await everyoneFor(pending, 200);
    } finally {
      // Runs after a failed assertion as well, so later tests do not wait on a stopped converter.
      t.app.videoConverter!.start();
      await converted();
    }
  });

  it('keeps a converted video to the staff until approved, and a failed one for good', async () => {
    const broken = Buffer.concat([clip.subarray(0, 64), Buffer.alloc(20_000, 0x5a)]);
    const { body } = await upload('admin', [
      { name: 'fine.mp4', type: 'video/mp4', data: clip },
      { name: 'broken.mp4', type: 'video/mp4', data: broken },
    ]);
    const [fine, failed] = newest(body.data.gallery, 2);
    await converted();
    const stored = await cabinetGallery();
    const renditions = stored.find((item) => item.id === fine.id) as GalleryItem & Record<string, string>;
    assert.equal(renditions.convert_status, 'success');
    const addresses = ['path', 'path_high', 'path_medium', 'path_low'].map((key) => fileOf(renditions[key]));
    await staffOnly([...addresses, storageAddress(failed)]);
    await moderate('moderator', fine.id, true);
    // Both videos get the same approval. Only the converted one opens to the public, and the
    // failed one is checked against the staff rule a second time.
    await moderate('moderator', failed.id, true);
    await everyoneFor(addresses, 200);
    await staffOnly([storageAddress(failed)]);
  });

  it('answers 404 for a deleted item, and for a file in a gallery folder that no item holds', async () => {
    const { body } = await upload('admin', [{ name: 'gone.jpg', type: 'image/jpeg', data: await jpeg() }]);
    const [item] = newest(body.data.gallery);
    await moderate('moderator', item.id, true);
    // Establishes that the file was public before, so the later 404 comes from the deletion.
    await everyoneFor([storageAddress(item)], 200);
    assert.equal((await deleteMedia([item.id])).status, 200);
    const stray = `places/${t.ids.kult}/gallery/stray.jpg`;
    // Written straight to disk without a gallery record. Being in the right folder must not be
    // enough to have it served, even to an admin.
    fs.writeFileSync(path.join(t.settings.storageDir, stray), await jpeg());
    await everyoneFor([storageAddress(item), resizedAddress(item), `/storage/${stray}`, `/imgcache/240/150/storage/${stray}`], 404);
  });
});

describe('the upload time-out', () => {
  let port = 0;
  before(async () => {
    // A real socket is needed here, because an injected request arrives in one go and cannot be
    // slowed down.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });

  /** Sends the head, then the body in pieces `gapMs` apart, stopping after `pieces` of them; the answer and when the server closed. */
  function slowUpload(body: Buffer, pieces: number, gapMs: number, stopAfter = pieces): Promise<{ answer: string; closedAfterMs: number }> {
    // The promise has no failure path: it settles when the socket closes, and the caller judges by
    // the text received and the time passed.
    return new Promise((resolve) => {
      const started = Date.now();
      let answer = '';
      const socket = net.connect(port, '127.0.0.1', () => {
        // Content-Length states the full size even when fewer pieces will follow, so the server
        // keeps waiting for the rest. Connection: close makes it hang up after answering, which
        // ends the wait here.
        socket.write(
          `POST /api/places/${t.ids.kult}/loadMedia HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${tokens.admin}\r\n` +
            `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
        );
        // Rounded up so that the pieces cover the whole body. 1001 bytes in 8 pieces give 126
        // each, and the last one carries the remaining 119.
        const size = Math.ceil(body.length / pieces);
        let sent = 0;
        const next = () => {
          if (sent >= stopAfter || socket.destroyed) return;
          socket.write(body.subarray(sent * size, (sent + 1) * size));
          sent += 1;
          setTimeout(next, gapMs);
        };
        next();
      });
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => (answer += chunk));
      // Writing to a connection the server has dropped raises an error, which would crash the test
      // if unhandled. The close event follows and settles the promise.
      socket.on('error', () => undefined);
      // A limit for a server that neither answers nor closes. It is cleared on close so the timer
      // does not hold up the process.
      const giveUp = setTimeout(() => socket.destroy(), 10_000);
      socket.on('close', () => {
        clearTimeout(giveUp);
        resolve({ answer, closedAfterMs: Date.now() - started });
      });
    });
  }

  it('lets an upload run past the request time-out while bytes keep coming', async () => {
    // The pauses of 150 ms stay well below the 600 ms stall limit, so only the total duration is
    // put to the test.
    const body = multipart([{ name: 'slow.jpg', type: 'image/jpeg', data: await jpeg(200, 200) }]);
    // 8 pieces 150 ms apart: over a second, four times the request time-out
    const { answer } = await slowUpload(body, 8, 150);
    assert.match(answer, /^HTTP\/1.1 200/, answer.slice(0, 200));
  });

  it('drops an upload whose body stops arriving, storing nothing', async () => {
    const before = storedFiles();
    const body = multipart([{ name: 'stuck.jpg', type: 'image/jpeg', data: await jpeg(200, 200) }]);
    // Three of eight pieces are sent, the last after about 100 ms. The stall limit counts from
    // there, so the close is expected near 700 ms, within the bounds of 600 and 2400.
    const { answer, closedAfterMs } = await slowUpload(body, 8, 50, 3);
    assert.ok(closedAfterMs >= STALL_MS, `closed after ${closedAfterMs} ms`);
    assert.ok(closedAfterMs < STALL_MS * 4, `closed only after ${closedAfterMs} ms`);
    // The server may drop the connection silently or say 408 first. Any other answer would mean
    // that it accepted or misread the cut body.
    assert.ok(answer === '' || answer.startsWith('HTTP/1.1 408'), answer);
    // Gives the server a moment to remove what it had received before the disk is compared.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.deepEqual(storedFiles(), before);
  });
});
