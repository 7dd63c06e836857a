import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The web build names each picture's 1x file, though the @2x and @3x files are exported beside it:
 * on a phone's screen (two or three pixels to a point) the icons are then drawn blurred. This has
 * the build's scripts name the @2x file where there is one; the size in points stays, so a denser
 * screen draws it sharp and a 1x screen scales it down. Returns how many pictures it changed.
 */
export function preferDenserPictures(dir: string): number {
  const scriptsDir = join(dir, '_expo', 'static', 'js', 'web');
  let changed = 0;
  for (const file of readdirSync(scriptsDir).filter((name) => name.endsWith('.js'))) {
    const path = join(scriptsDir, file);
    const code = readFileSync(path, 'utf8');
    const out = code.replace(/uri:"(\/assets\/[^"@]+)\.(png|jpg)"/g, (whole, base: string, type: string) => {
      const denser = `${base}@2x.${type}`;
      if (!existsSync(join(dir, denser))) return whole;
      changed += 1;
      return `uri:${JSON.stringify(denser)}`;
    });
    if (out !== code) writeFileSync(path, out);
  }
  return changed;
}
