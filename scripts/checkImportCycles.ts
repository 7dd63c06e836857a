import { readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import ts from 'typescript';

import { importCycles, importGraph } from './importCycles';

// Fails when the app's own modules (src/) import one another in a circle.

const root = join(__dirname, '..');
const configFile = ts.readConfigFile(join(root, 'tsconfig.json'), ts.sys.readFile);
const config = ts.parseJsonConfigFileContent(configFile.config, ts.sys, root);
const files = config.fileNames.filter((file) => relative(root, file).split(sep)[0] === 'src');
const cycles = importCycles(importGraph(files, config.options, (file) => readFileSync(file, 'utf8')));

if (cycles.length > 0) {
  console.error(`Import circles in src/ (type-only imports and import() included): ${cycles.length}`);
  for (const cycle of cycles) console.error(`  ${cycle.map((file) => relative(root, file)).join(' -> ')}`);
  process.exit(1);
}
console.log(`No import circle among ${files.length} files of src/.`);
