import { copyFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

// The browser map's worker is served from the site's root: Metro cannot bundle it, so it is
// copied from the installed package into `public/`, which every web build ships.

const ROOT = resolve(__dirname, '..');

export function copyMapWorker(): void {
  mkdirSync(join(ROOT, 'public'), { recursive: true });
  copyFileSync(
    join(ROOT, 'node_modules/maplibre-gl/dist/maplibre-gl-worker.mjs'),
    join(ROOT, 'public/maplibre-gl-worker.mjs'),
  );
}

if (require.main === module) copyMapWorker();
