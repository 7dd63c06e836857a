import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The bundler puts every module that two lazily loaded screens share into one "__common" file
 * and names it in the page, so that it loads with the first screen: the map's views, the
 * carousel and the animation library would then load with home. This moves that file behind
 * the first lazy load: the page no longer names it, and a small script, run once the app's own
 * loader is set up, has the loader fetch it before the first lazily loaded screen. Nothing in
 * the first screen uses what it holds (a module the first screen uses is in its own file).
 * Mind: the loader is asked only for modules that stand in a lazily loaded file of their own, so
 * an `import()` must name a module that nothing else loads lazily too (a small module of the
 * importing screen's own that imports the shared one), never a shared module itself.
 * Returns the common file's address, or undefined when the build has none.
 */
export function deferCommonChunk(dir: string): string | undefined {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const tag = html.match(/<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/);
  if (!tag) return undefined;
  const common = tag[1];
  const loader = `(function () {
  var key = (globalThis.__METRO_GLOBAL_PREFIX__ || '') + '__loadBundleAsync';
  var load = globalThis[key];
  if (typeof load !== 'function') return;
  var shared;
  globalThis[key] = function (path) {
    if (path === ${JSON.stringify(common)}) return load(path);
    shared = shared || load(${JSON.stringify(common)}).catch(function (error) {
      shared = undefined;
      throw error;
    });
    return shared.then(function () {
      return load(path);
    });
  };
})();
`;
  const name = `commonOnDemand-${createHash('md5').update(loader).digest('hex')}.js`;
  writeFileSync(join(dir, '_expo', 'static', 'js', 'web', name), loader);
  const scripts = [...html.matchAll(/<script src="[^"]+" defer><\/script>/g)];
  const last = scripts[scripts.length - 1];
  let out = html.replace(tag[0], '');
  // after the app's own scripts: deferred scripts run in order, so its loader exists by then
  out = out.replace(last[0], `${last[0]}<script src="/_expo/static/js/web/${name}" defer></script>`);
  writeFileSync(indexFile, out);
  return common;
}
