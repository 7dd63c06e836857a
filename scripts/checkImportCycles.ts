import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

import { importCycles, importGraph } from './importCycles';

// Fails when the project's own modules (the app, the backend, the journeys, the scripts) import
// one another in a circle.

const root = join(__dirname, '..');
const configFile = ts.readConfigFile(join(root, 'tsconfig.json'), ts.sys.readFile);
const config = ts.parseJsonConfigFileContent(configFile.config, ts.sys, root);
const files = config.fileNames;
const cycles = importCycles(importGraph(files, config.options, (file) => readFileSync(file, 'utf8')));

if (cycles.length > 0) {
  console.error(`Import circles (type-only imports and import() included): ${cycles.length}`);
  for (const cycle of cycles) console.error(`  ${cycle.map((file) => relative(root, file)).join(' -> ')}`);
  process.exit(1);
}
console.log(`No import circle among the project's ${files.length} files.`);
