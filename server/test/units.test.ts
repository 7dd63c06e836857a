import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { livePlaylist, parseClipPlaylist } from '../src/cameras/hlsLive';
import { clientNetwork } from '../src/http/clientNetwork';
import { loadSettings } from '../src/settings';
import { createGuestIds, loadGuestSecret } from '../src/statistics/guestIds';
import { padJpeg, SPEED_TEST_SIZE } from '../src/media/speedTestImage';

describe('settings', () => {
  it('has working defaults', () => {
    const settings = loadSettings({});
    assert.deepEqual(
      [settings.port, settings.host, settings.appVersion, settings.publicUrl, settings.linkBase, settings.webAppUrl],
      [4000, '0.0.0.0', '0.2.0', 'http://localhost:4000', 'http://localhost:4000', 'http://localhost:8081'],
    );
    assert.match(settings.dbPath, /server[/\\]data[/\\]zorvane\.db$/);
    assert.equal(settings.demoPassword, undefined);
  });

  it('follows the environment', () => {
    const settings = loadSettings({
      PORT: '5050',
      ZORVANE_PUBLIC_URL: 'https://api.zorvane.test/',
      ZORVANE_LINK_DOMAIN: 'go.zorvane.test',
      ZORVANE_APP_VERSION: '0.3.0',
    });
    assert.deepEqual(
      [settings.port, settings.publicUrl, settings.linkBase, settings.appVersion],
      [5050, 'https://api.zorvane.test', 'https://go.zorvane.test', '0.3.0'],
    );
  });

  it('refuses values it cannot use', () => {
    for (const env of [
      { PORT: 'eighty' },
      { PORT: '70000' },
      { ZORVANE_PUBLIC_URL: 'ftp://x' },
      { ZORVANE_WEB_APP_URL: 'nope' },
      { ZORVANE_DATABASE_URL: 'mysql://root:hunter2@db/zorvane' },
      { ZORVANE_DATABASE_POOL: '0' },
      { ZORVANE_WORKERS: 'four' },
      { ZORVANE_S3_BUCKET: 'media', ZORVANE_S3_ENDPOINT: 'minio:9000' },
    ]) {
      assert.throws(() => loadSettings(env), JSON.stringify(env));
    }
  });

  it('never repeats a database address, which may hold a password, in its complaint', () => {
    assert.throws(
      () => loadSettings({ ZORVANE_DATABASE_URL: 'mysql://root:hunter2@db/zorvane' }),
      (error: Error) => !error.message.includes('hunter2'),
    );
  });

  it('picks the database and the media store from the environment', () => {
    const plain = loadSettings({});
    assert.deepEqual([plain.databaseUrl, plain.s3, plain.workers, plain.databasePoolSize], [undefined, null, 1, 10]);
    const scaled = loadSettings({
      ZORVANE_DATABASE_URL: 'postgres://api:secret@db.internal:5432/zorvane',
      ZORVANE_WORKERS: '8',
      ZORVANE_S3_BUCKET: 'media',
      ZORVANE_S3_ENDPOINT: 'http://minio.internal:9000',
      ZORVANE_S3_PREFIX: 'zorvane',
    });
    assert.equal(scaled.databaseUrl, 'postgres://api:secret@db.internal:5432/zorvane');
    assert.equal(scaled.workers, 8);
    assert.deepEqual(
      [scaled.s3?.bucket, scaled.s3?.prefix, scaled.s3?.forcePathStyle, scaled.s3?.region],
      ['media', 'zorvane/', true, 'us-east-1'],
    );
    assert.equal(loadSettings({ ZORVANE_S3_BUCKET: 'media' }).s3?.forcePathStyle, false, 'Amazon S3 takes the bucket in the host');
  });
});

describe('speed-test padding', () => {
  const base = (length: number) => {
    const jpeg = Buffer.alloc(length, 0x11);
    jpeg.set([0xff, 0xd8], 0);
    jpeg.set([0xff, 0xd9], length - 2);
    return jpeg;
  };
  // gaps that need one segment, a full one, and the awkward remainders just past a full one
  for (const gap of [0, 4, 5, 65537, 65538, 65540, 65541, 100000]) {
    it(`fills a gap of ${gap} bytes with comment segments that parse`, () => {
      const jpeg = base(SPEED_TEST_SIZE - gap);
      const padded = padJpeg(jpeg);
      assert.equal(padded.length, SPEED_TEST_SIZE);
      let offset = 2;
      while (padded[offset] === 0xff && padded[offset + 1] === 0xfe) offset += 2 + padded.readUInt16BE(offset + 2);
      assert.deepEqual(padded.subarray(offset), jpeg.subarray(2), 'the picture follows the comments unchanged');
    });
  }
});

describe('live window over the looping clip', () => {
  const clip = parseClipPlaylist(
    '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\na.ts\n#EXTINF:2.0,\nb.ts\n#EXTINF:2.0,\nc.ts\n#EXT-X-ENDLIST\n',
  );
  const entries = (text: string) => {
    const sequence = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)![1]);
    const uris = text.split('\n').filter((line) => line.endsWith('.ts'));
    return new Map(uris.map((uri, i) => [sequence + i, uri]));
  };

  it('moves one segment on per segment duration and keeps each sequence number on the same file', () => {
    const at = 1_000_000_000_000;
    const now = entries(livePlaylist(clip, at));
    const later = entries(livePlaylist(clip, at + 2000));
    assert.equal(Math.min(...later.keys()), Math.min(...now.keys()) + 1);
    for (const [sequence, uri] of later) if (now.has(sequence)) assert.equal(now.get(sequence), uri);
  });

  it('marks each restart of the clip as a discontinuity and counts the ones that left the window', () => {
    // at 14 s the clip (6 s long) has restarted twice; the window holds segments 3..6
    const text = livePlaylist(clip, 14_000);
    assert.match(text, /#EXT-X-MEDIA-SEQUENCE:3\n/);
    assert.match(text, /#EXT-X-DISCONTINUITY-SEQUENCE:1\n/);
    const lines = text.trim().split('\n');
    assert.deepEqual(lines.slice(5), ['#EXTINF:2.000,', 'a.ts', '#EXTINF:2.000,', 'b.ts', '#EXTINF:2.000,', 'c.ts',
      '#EXT-X-DISCONTINUITY', '#EXTINF:2.000,', 'a.ts']);
  });
});

describe('the guest ids of the statistics', () => {
  it('are signed with the setting, else with a key made once in the data folder and kept', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-secret-'));
    try {
      const made = loadGuestSecret(undefined, path.join(dir, 'data'));
      const file = path.join(dir, 'data', 'guest-secret');
      assert.equal(fs.statSync(file).mode & 0o777, 0o600, 'readable by its owner only');
      assert.deepEqual(loadGuestSecret(undefined, path.join(dir, 'data')), made, 'the next start reads the same key');
      const issued = createGuestIds(made).issue();
      assert.ok(createGuestIds(loadGuestSecret(undefined, path.join(dir, 'data'))).verify(issued), 'ids outlive a restart');
      assert.equal(createGuestIds(loadGuestSecret('x'.repeat(32), dir)).verify(issued), undefined, 'another key, another signature');
      fs.writeFileSync(file, 'short\n');
      assert.throws(() => loadGuestSecret(undefined, path.join(dir, 'data')), /no guest id secret/);
      assert.throws(() => loadSettings({ ZORVANE_GUEST_SECRET: 'too short' }), /at least 32 characters/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the network an address counts under', () => {
  const cases: [string, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  it('is the IPv4 address itself, or the /64 of an IPv6 one', () => {
    for (const [address, network] of cases) assert.equal(clientNetwork(address), network, address);
  });
});
