import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { TraceMap, eachMapping } from '@jridgewell/trace-mapping';

// What the web build's first page load carries: the scripts index.html names, their gzip
// size, and their raw bytes by package, read from the source maps.

export type FirstLoad = {
  scripts: { file: string; raw: number; gzip: number }[];
  raw: number;
  gzip: number;
  /** Raw bytes of the first-load scripts by package ("src" for the app's own code), largest first. */
  byPackage: [name: string, bytes: number][];
};

/** The package a source path belongs to: the last node_modules segment's package, or "src". */
export function packageOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return parts.includes('src') ? 'src' : '(other)';
  const name = parts[at + 1] ?? '(other)';
  return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
}

export function firstLoadScripts(html: string): string[] {
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
}

function bytesBySource(code: string, map: TraceMap, into: Map<string, number>): void {
  const lines = code.split('\n');
  const lineStart: number[] = [];
  let offset = 0;
  for (const line of lines) {
    lineStart.push(offset);
    offset += Buffer.byteLength(line, 'utf8') + 1;
  }
  let last: { at: number; source: string | null } | undefined;
  const add = (source: string | null, bytes: number) => {
    const name = source ? packageOf(source) : '(unmapped)';
    into.set(name, (into.get(name) ?? 0) + bytes);
  };
  // Columns are UTF-16 offsets; the bundles are ASCII but for a few literals, close enough.
  eachMapping(map, (mapping) => {
    const at = (lineStart[mapping.generatedLine - 1] ?? 0) + mapping.generatedColumn;
    if (last) add(last.source, Math.max(0, at - last.at));
    last = { at, source: mapping.source };
  });
  if (last) add(last.source, Math.max(0, offset - last.at));
}

export function measureFirstLoad(dir: string): FirstLoad {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const byPackage = new Map<string, number>();
  const scripts = firstLoadScripts(html).map((src) => {
    const file = join(dir, src.replace(/^\//, ''));
    const code = readFileSync(file);
    try {
      bytesBySource(code.toString('utf8'), new TraceMap(readFileSync(`${file}.map`, 'utf8')), byPackage);
    } catch {
      byPackage.set('(no source map)', (byPackage.get('(no source map)') ?? 0) + code.length);
    }
    return { file: src, raw: code.length, gzip: gzipSync(code, { level: 9 }).length };
  });
  return {
    scripts,
    raw: scripts.reduce((sum, s) => sum + s.raw, 0),
    gzip: scripts.reduce((sum, s) => sum + s.gzip, 0),
    byPackage: [...byPackage].sort((a, b) => b[1] - a[1]),
  };
}

if (require.main === module) {
  const load = measureFirstLoad(process.argv[2] ?? 'dist');
  console.log(`first load: ${(load.raw / 1024).toFixed(0)} KB raw, ${(load.gzip / 1024).toFixed(0)} KB gzip`);
  for (const [name, bytes] of load.byPackage.slice(0, 30)) console.log(`${(bytes / 1024).toFixed(1).padStart(8)} KB  ${name}`);
}
