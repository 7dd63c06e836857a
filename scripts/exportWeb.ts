import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { DEFAULT_QUERY_PATH } from '../src/config';
import { copyMapWorker } from './copyMapWorker';
import { deferCommonChunk } from './deferCommonChunk';
import { precompress } from './precompress';
import { preferDenserPictures } from './preferDenserPictures';

const ROOT = resolve(__dirname, '..');

/**
 * The production web build: unused exports are dropped (the guest's first load stays small),
 * `--clear` because Metro's cache would keep a backend address inlined by an earlier build, what
 * lazily loaded screens share is loaded with the first of them (not with home), pictures come at
 * twice the density, and every text file is written pre-compressed beside itself for the static
 * server.
 */
export function exportWeb(outDir: string, env: Record<string, string> = {}, sourceMaps = false): void {
  copyMapWorker();
  const args = ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir, ...(sourceMaps ? ['--source-maps'] : [])];
  const result = spawnSync('npx', args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      CI: '1',
      NODE_ENV: 'production',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      // only the journeys' build reads its backend from the page, never one from a shell that set it
      EXPO_PUBLIC_QUERY_PATH_AT_RUN_TIME: '',
      ...env,
    },
  });
  if (result.status !== 0) throw new Error('web build failed');
  // a build that reads its backend from the page gets the connection from the server that names it
  if (env.EXPO_PUBLIC_QUERY_PATH_AT_RUN_TIME !== '1') {
    preconnectToBackend(resolve(ROOT, outDir), env.EXPO_PUBLIC_QUERY_PATH || process.env.EXPO_PUBLIC_QUERY_PATH || DEFAULT_QUERY_PATH);
  }
  preferDenserPictures(resolve(ROOT, outDir));
  // a shared link opens a venue page, which the guest stacks' file holds
  deferCommonChunk(resolve(ROOT, outDir), { '/venue/': 'guestStacks' });
  precompress(resolve(ROOT, outDir));
}

/** The page opens its connection to a backend of another origin while its scripts load. */
function preconnectToBackend(dir: string, queryPath: string): void {
  let origin: string;
  try {
    origin = new URL(queryPath).origin;
  } catch {
    // a path on the page's own origin: its connection is open already
    return;
  }
  const indexFile = join(dir, 'index.html');
  // the app's requests are CORS requests, which go over connections of their own
  const link = `<link rel="preconnect" href="${origin}" crossorigin>`;
  writeFileSync(indexFile, readFileSync(indexFile, 'utf8').replace('</head>', `${link}</head>`));
}

if (require.main === module) {
  const at = process.argv.indexOf('--output-dir');
  exportWeb(at > 0 ? process.argv[at + 1] : 'dist', {}, process.argv.includes('--source-maps'));
}
