import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

// Serves the static web build: real files as they are, every app route falls back to
// index.html so that /venue/<alias> and /map open the app.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** The codings a client accepts (a zero quality refuses one). */
export function acceptedEncodings(header: string): Set<string> {
  const accepted = new Set<string>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const quality = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    // "gzip;q=0, br" gives only br. A "*" is kept as a plain name, so on its own it matches
    // neither coding in pickEncoding and the file goes out uncompressed.
    if (name && !(quality && Number(quality.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

/** The build's pre-compressed copy the client takes, brotli first. */
function pickEncoding(header: string, file: string): { name: string; file: string } | undefined {
  const accepted = acceptedEncodings(header);
  for (const [name, suffix] of [['br', '.br'], ['gzip', '.gz']] as const) {
    if (accepted.has(name) && existsSync(file + suffix)) return { name, file: file + suffix };
  }
  return undefined;
}

/** Hashed build files never change under their name; the page itself is asked for anew each time. */
function cacheControl(root: string, file: string, index: string): string {
  if (file === index) return 'no-cache';
  // The trailing separator limits the year-long rule to files inside that folder, not to siblings
  // whose names merely begin the same.
  if (file.startsWith(join(root, '_expo', 'static') + sep)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

export type ServeWebOptions = {
  /**
   * The backend address handed to a build made to read it from the page
   * (`EXPO_PUBLIC_QUERY_PATH_AT_RUN_TIME=1`); the page also opens its connection to it at once.
   */
  queryPath?: string;
};

/** The page with the backend's address set before the app's scripts run. */
export function pageWithQueryPath(html: string, queryPath: string): string {
  // `<` escaped: the value is the script's text and must not close its element
  const value = JSON.stringify(queryPath).replace(/</g, '\\u003c');
  let origin = '';
  try {
    origin = new URL(queryPath).origin;
  } catch {
    // a path on the page's own origin: nothing to connect to beforehand
  }
  const link = origin ? `<link rel="preconnect" href="${origin.replace(/"/g, '&quot;')}" crossorigin>` : '';
  const head = `${link}<script>window.__zorvaneQueryPath=${value}</script>`;
  const at = html.search(/<script|<\/head>/i);
  return at < 0 ? head + html : html.slice(0, at) + head + html.slice(at);
}

/** A page made for this request, compressed as the client accepts (it is a few KB). */
function sendPage(res: ServerResponse, acceptEncoding: string, html: string): void {
  const accepted = acceptedEncodings(acceptEncoding);
  const name = accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : undefined;
  const body = name === 'br' ? brotliCompressSync(html) : name === 'gzip' ? gzipSync(html) : Buffer.from(html);
  res.writeHead(200, {
    'Content-Type': TYPES['.html'],
    'Cache-Control': 'no-cache',
    Vary: 'Accept-Encoding',
    ...(name ? { 'Content-Encoding': name } : {}),
  });
  res.end(body);
}

export function serveWeb(dir: string, port: number, host = '0.0.0.0', options: ServeWebOptions = {}): Promise<Server> {
  const root = resolve(dir);
  const index = join(root, 'index.html');
  const { queryPath } = options;
  const server = createServer((req, res) => {
    let pathname = '/';
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end('Bad request');
      return;
    }
    const file = normalize(join(root, pathname));
    const inside = file === root || file.startsWith(root + sep);
    let target = index;
    if (inside && existsSync(file) && statSync(file).isFile()) target = file;
    else if (extname(pathname) && pathname !== '/') {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    if (target === index && queryPath !== undefined) {
      sendPage(res, String(req.headers['accept-encoding'] ?? ''), pageWithQueryPath(readFileSync(index, 'utf8'), queryPath));
      return;
    }
    const type = TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream';
    const encoding = pickEncoding(String(req.headers['accept-encoding'] ?? ''), target);
    res.writeHead(200, {
      'Content-Type': type,
      'Cache-Control': cacheControl(root, target, index),
      Vary: 'Accept-Encoding',
      ...(encoding ? { 'Content-Encoding': encoding.name } : {}),
    });
    createReadStream(encoding ? encoding.file : target).pipe(res);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolvePromise(server));
  });
}

function argument(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

if (require.main === module) {
  const dir = argument('dir', 'dist');
  const port = Number(argument('port', process.env.WEB_PORT ?? '8081'));
  const queryPath = argument('query-path', '');
  serveWeb(dir, port, '0.0.0.0', queryPath ? { queryPath } : {}).then(() => console.log(`Web app: http://localhost:${port}`));
}
