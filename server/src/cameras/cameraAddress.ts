import dns from 'node:dns/promises';
import net from 'node:net';
import os from 'node:os';

/** Longest camera address taken. */
export const CAMERA_URL_MAX = 2000;

export type CameraAddressRules = {
  /** Loopback, link-local and this host's own addresses are taken only when this is set. */
  allowLocal: boolean;
  /** Names this backend is reached by (its public host), refused like its own addresses. */
  ownHosts: string[];
  /** Name resolution; tests pin it. */
  lookup?: (host: string) => Promise<string[]>;
};

async function systemLookup(host: string): Promise<string[]> {
  return (await dns.lookup(host, { all: true, verbatim: true })).map((entry) => entry.address);
}

/** The sixteen bytes of an IPv6 address in any of its written forms, or null. */
function ipv6Bytes(text: string): number[] | null {
  let source = text.toLowerCase().split('%')[0];
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(source);
  if (dotted) {
    const parts = dotted.slice(1).map(Number);
    if (parts.some((part) => part > 255)) return null;
    source = `${source.slice(0, dotted.index)}${((parts[0] << 8) | parts[1]).toString(16)}:${((parts[2] << 8) | parts[3]).toString(16)}`;
  }
  const halves = source.split('::');
  if (halves.length > 2) return null;
  const groups = (half: string) => (half === '' ? [] : half.split(':'));
  const head = groups(halves[0]);
  const tail = halves.length === 2 ? groups(halves[1]) : [];
  const missing = 8 - head.length - tail.length;
  if ((halves.length === 1 && missing !== 0) || missing < 0) return null;
  const all = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...tail];
  if (all.some((group) => !/^[0-9a-f]{1,4}$/.test(group))) return null;
  return all.flatMap((group) => {
    const value = parseInt(group, 16);
    return [value >> 8, value & 255];
  });
}

/**
 * The IPv4 address an IPv6 one stands for, where it carries one: mapped (::ffff:a.b.c.d),
 * compatible (::a.b.c.d), translated (::ffff:0:a.b.c.d), NAT64 (64:ff9b::a.b.c.d and
 * 64:ff9b:1::/48) and 6to4 (2002:aabb:ccdd::). A camera reached through one reaches that IPv4 address.
 */
function embeddedIpv4(bytes: number[]): string | null {
  const zero = (from: number, to: number) => bytes.slice(from, to).every((byte) => byte === 0);
  const last = bytes.slice(12).join('.');
  if (zero(0, 10) && bytes[10] === 0xff && bytes[11] === 0xff) return last;
  // :: and ::1 come out as 0.0.0.0 and 0.0.0.1, judged local like them
  if (zero(0, 12)) return last;
  if (zero(0, 8) && bytes[8] === 0xff && bytes[9] === 0xff && zero(10, 12)) return last;
  if (bytes[0] === 0 && bytes[1] === 0x64 && bytes[2] === 0xff && bytes[3] === 0x9b && (zero(4, 12) || (bytes[4] === 0 && bytes[5] === 1))) return last;
  if (bytes[0] === 0x20 && bytes[1] === 0x02) return bytes.slice(2, 6).join('.');
  return null;
}

/** An address as it is judged: an IPv4 address written inside an IPv6 one is judged as the IPv4 address. */
function plainAddress(address: string): string {
  if (net.isIPv4(address)) return address;
  const bytes = ipv6Bytes(address);
  if (!bytes) return address.toLowerCase();
  const v4 = embeddedIpv4(bytes);
  if (v4) return v4;
  const groups: string[] = [];
  for (let i = 0; i < 16; i += 2) groups.push(((bytes[i] << 8) | bytes[i + 1]).toString(16));
  return groups.join(':');
}

function isLocalAddress(address: string): boolean {
  const plain = plainAddress(address);
  if (net.isIPv4(plain)) {
    const [a, b] = plain.split('.').map(Number);
    return a === 127 || a === 0 || (a === 169 && b === 254);
  }
  // loopback, unspecified, link-local
  return plain === '0:0:0:0:0:0:0:1' || plain === '0:0:0:0:0:0:0:0' || /^fe[89ab][0-9a-f]:/.test(plain);
}

function ownAddresses(): Set<string> {
  const found = new Set<string>();
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) found.add(plainAddress(entry.address.split('%')[0]));
  }
  return found;
}

/** A camera address checked and resolved: where a pull may connect, and nowhere else. */
export type CheckedCamera = { url: URL; address: string; port: number; secure: boolean; servername?: string };

/**
 * Checks a camera address and resolves its host once: the problem, or the address that was checked
 * (the one a pull must connect to, so that a second lookup cannot lead elsewhere). Only rtsp:// and
 * rtsps://, and, unless allowed, nothing that reaches this machine or its link (the backend would
 * otherwise fetch from its own services on a caller's behalf).
 */
export async function checkCameraAddress(raw: string, rules: CameraAddressRules): Promise<{ problem: string } | { camera: CheckedCamera }> {
  if (raw.length === 0 || raw.length > CAMERA_URL_MAX) return { problem: `A camera address has 1 to ${CAMERA_URL_MAX} characters` };
  // the address goes to ffmpeg as one argument; nothing unprintable belongs in it
  if (/[\s\u0000-\u001f\u007f]/.test(raw)) return { problem: 'A camera address has no spaces or control characters' };
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return { problem: 'The camera address is not an address' };
  }
  if (url.protocol !== 'rtsp:' && url.protocol !== 'rtsps:') return { problem: 'A camera address starts with rtsp:// or rtsps://' };
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (host === '') return { problem: 'The camera address names no host' };
  const lowered = host.toLowerCase();
  if (!rules.allowLocal && (lowered === 'localhost' || lowered.endsWith('.localhost') || rules.ownHosts.some((own) => own.toLowerCase() === lowered))) {
    return { problem: 'The camera address points at this server' };
  }
  let addresses: string[];
  try {
    addresses = net.isIP(host) ? [host] : await (rules.lookup ?? systemLookup)(host);
  } catch {
    return { problem: 'The camera host is not known' };
  }
  if (addresses.length === 0) return { problem: 'The camera host is not known' };
  if (!rules.allowLocal) {
    const own = ownAddresses();
    for (const address of addresses) {
      if (isLocalAddress(address) || own.has(plainAddress(address))) return { problem: 'The camera address points at this server or its link' };
    }
  }
  const secure = url.protocol === 'rtsps:';
  return {
    camera: {
      url,
      address: addresses[0],
      port: url.port ? Number(url.port) : secure ? 322 : 554,
      secure,
      ...(net.isIP(host) ? {} : { servername: host }),
    },
  };
}

/** Why the address of an IP camera cannot be pulled, or null when it can (see checkCameraAddress). */
export async function cameraAddressProblem(raw: string, rules: CameraAddressRules): Promise<string | null> {
  const checked = await checkCameraAddress(raw, rules);
  return 'problem' in checked ? checked.problem : null;
}

/** The camera address as owners are shown it: with the password hidden. */
export function maskedCameraAddress(raw: string): string {
  try {
    const url = new URL(raw);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return '';
  }
}
