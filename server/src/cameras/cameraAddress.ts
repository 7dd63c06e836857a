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

/** An IPv4 address written inside an IPv6 one (::ffff:127.0.0.1) is judged as the IPv4 address. */
function plainAddress(address: string): string {
  const dotted = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (dotted) return dotted[1];
  // the address parser writes it in hexadecimal: ::ffff:7f00:1
  const hex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i.exec(address);
  if (hex) {
    const [high, low] = [parseInt(hex[1], 16), parseInt(hex[2], 16)];
    return [high >> 8, high & 255, low >> 8, low & 255].join('.');
  }
  return address.toLowerCase();
}

function isLocalAddress(address: string): boolean {
  const plain = plainAddress(address);
  if (net.isIPv4(plain)) {
    const [a, b] = plain.split('.').map(Number);
    return a === 127 || a === 0 || (a === 169 && b === 254);
  }
  return plain === '::1' || plain === '::' || /^fe[89ab][0-9a-f]:/.test(plain);
}

function ownAddresses(): Set<string> {
  const found = new Set<string>();
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) found.add(plainAddress(entry.address.split('%')[0]));
  }
  return found;
}

/**
 * Why the address of an IP camera cannot be pulled, or null when it can: only rtsp:// and rtsps://,
 * and, unless allowed, nothing that reaches this machine or its link (the backend would otherwise
 * fetch from its own services on a caller's behalf).
 */
export async function cameraAddressProblem(raw: string, rules: CameraAddressRules): Promise<string | null> {
  if (raw.length === 0 || raw.length > CAMERA_URL_MAX) return `A camera address has 1 to ${CAMERA_URL_MAX} characters`;
  // the address goes to ffmpeg as one argument; nothing unprintable belongs in it
  if (/[\s\u0000-\u001f\u007f]/.test(raw)) return 'A camera address has no spaces or control characters';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return 'The camera address is not an address';
  }
  if (url.protocol !== 'rtsp:' && url.protocol !== 'rtsps:') return 'A camera address starts with rtsp:// or rtsps://';
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (host === '') return 'The camera address names no host';
  if (rules.allowLocal) return null;
  const lowered = host.toLowerCase();
  if (lowered === 'localhost' || lowered.endsWith('.localhost') || rules.ownHosts.some((own) => own.toLowerCase() === lowered)) {
    return 'The camera address points at this server';
  }
  let addresses: string[];
  try {
    addresses = net.isIP(host) ? [host] : await (rules.lookup ?? systemLookup)(host);
  } catch {
    return 'The camera host is not known';
  }
  if (addresses.length === 0) return 'The camera host is not known';
  const own = ownAddresses();
  for (const address of addresses) {
    if (isLocalAddress(address) || own.has(plainAddress(address))) return 'The camera address points at this server or its link';
  }
  return null;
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
