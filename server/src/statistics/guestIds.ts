import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** "<id>.<signature>": 16 random bytes and the first 16 bytes of their HMAC-SHA256, base64url. */
const GUEST_ID_RE = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{22})$/;
const SECRET_FILE = 'guest-secret';

export type GuestIds = {
  /** A new signed guest id. */
  issue(): string;
  /** The id's own part when the backend signed it; undefined for anything else. */
  verify(text: unknown): string | undefined;
};

/** Signs and checks guest ids: only the backend can make one, and one costs a request it rations. */
export function createGuestIds(secret: Buffer): GuestIds {
  const sign = (id: string) => crypto.createHmac('sha256', secret).update(`guest-id:${id}`).digest().subarray(0, 16);
  return {
    issue() {
      const id = crypto.randomBytes(16).toString('base64url');
      return `${id}.${sign(id).toString('base64url')}`;
    },
    verify(text) {
      if (typeof text !== 'string') return undefined;
      const match = GUEST_ID_RE.exec(text);
      if (!match) return undefined;
      const given = Buffer.from(match[2], 'base64url');
      return given.length === 16 && crypto.timingSafeEqual(given, sign(match[1])) ? match[1] : undefined;
    },
  };
}

function readSecret(file: string): Buffer {
  const text = fs.readFileSync(file, 'utf8').trim();
  if (text.length < 32) throw new Error(`${file} holds no guest id secret (at least 32 characters)`);
  return Buffer.from(text, 'utf8');
}

/**
 * The signing key: the setting, else the one kept in `dataDir`, made at the first start. It is
 * written whole under a temporary name and linked into place, so processes starting together
 * all end up with the one that was linked first.
 */
export function loadGuestSecret(setting: string | undefined, dataDir: string): Buffer {
  if (setting) return Buffer.from(setting, 'utf8');
  const file = path.join(dataDir, SECRET_FILE);
  try {
    return readSecret(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const staged = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
  fs.writeFileSync(staged, `${crypto.randomBytes(32).toString('base64url')}\n`, { mode: 0o600 });
  try {
    fs.linkSync(staged, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.rmSync(staged, { force: true });
  }
  return readSecret(file);
}
