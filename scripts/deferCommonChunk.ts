import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The bundler puts every module that two lazily loaded screens share into one "__common" file
 * and names it in the page, so that it loads with the first screen: the map's views, the
 * carousel and the animation library would then load with home. This moves that file behind
 * the first lazy load: the page no longer names it, and a small script, run once the app's own
 * loader is set up, has the loader fetch it before the first lazily loaded file that uses one of
 * its modules (a small prompt that uses none of them loads alone). Nothing in
 * the first screen uses what it holds (a module the first screen uses is in its own file).
 * Mind: the loader is asked only for modules that stand in a lazily loaded file of their own, so
 * an `import()` must name a module that nothing else loads lazily too (a small module of the
 * importing screen's own that imports the shared one), never a shared module itself.
 * Returns the common file's address, or undefined when the build has none.
 */
export function deferCommonChunk(dir: string, entries: Record<string, string> = {}): string | undefined {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const tag = html.match(/<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/);
  if (!tag) return undefined;
  const common = tag[1];
  const scriptsDir = join(dir, '_expo', 'static', 'js', 'web');
  const commonModules = modulesOf(readFileSync(join(dir, common), 'utf8'));
  const users = readdirSync(scriptsDir)
    .filter((file) => file.endsWith('.js') && `/_expo/static/js/web/${file}` !== common)
    .filter((file) => [...dependenciesOf(readFileSync(join(scriptsDir, file), 'utf8'))].some((id) => commonModules.has(id)))
    .map((file) => `/_expo/static/js/web/${file}`)
    .sort();
  const loader = `(function () {
  var key = (globalThis.__METRO_GLOBAL_PREFIX__ || '') + '__loadBundleAsync';
  var load = globalThis[key];
  if (typeof load !== 'function') return;
  var users = ${JSON.stringify(Object.fromEntries(users.map((file) => [file, 1])))};
  var shared;
  globalThis[key] = function (path) {
    if (!users[path]) return load(path);
    shared = shared || load(${JSON.stringify(common)}).catch(function (error) {
      shared = undefined;
      throw error;
    });
    // a file only defines its modules, so both are fetched at once; its modules run once both are in
    return Promise.all([shared, load(path)]).then(function (loaded) {
      return loaded[1];
    });
  };
})();
`;
  const name = `commonOnDemand-${createHash('md5').update(loader).digest('hex')}.js`;
  writeFileSync(join(dir, '_expo', 'static', 'js', 'web', name), loader);
  const scripts = [...html.matchAll(/<script src="[^"]+" defer><\/script>/g)];
  const last = scripts[scripts.length - 1];
  let out = html.replace(tag[0], '');
  const preloads = entryPreloads(scriptsDir, entries, common, users);
  if (Object.keys(preloads).length > 0) out = out.replace('</head>', `${preloadScript(preloads)}</head>`);
  // after the app's own scripts: deferred scripts run in order, so its loader exists by then
  out = out.replace(last[0], `${last[0]}<script src="/_expo/static/js/web/${name}" defer></script>`);
  writeFileSync(indexFile, out);
  return common;
}

/** For each address prefix, the files its lazily loaded screen needs: its own and, if it uses it, the common one. */
function entryPreloads(scriptsDir: string, entries: Record<string, string>, common: string, users: string[]): Record<string, string[]> {
  const preloads: Record<string, string[]> = {};
  const files = readdirSync(scriptsDir);
  for (const [prefix, chunk] of Object.entries(entries)) {
    const file = files.find((name) => name.startsWith(`${chunk}-`) && name.endsWith('.js'));
    if (!file) throw new Error(`no lazily loaded file "${chunk}" in the web build`);
    const path = `/_expo/static/js/web/${file}`;
    preloads[prefix] = users.includes(path) ? [common, path] : [path];
  }
  return preloads;
}

/**
 * A page opened at one of these addresses (a shared link to a venue) fetches that screen's files
 * with the first one, rather than after the first script has run and asked for them.
 */
function preloadScript(preloads: Record<string, string[]>): string {
  return `<script>(function (preloads) {
  for (var prefix in preloads) {
    if (location.pathname.indexOf(prefix) !== 0) continue;
    preloads[prefix].forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.href = href;
      document.head.appendChild(link);
    });
  }
})(${JSON.stringify(preloads)});</script>`;
}

// A module in a built file: `__d(function (...) {...}, id, [dependency ids]);`
const MODULE_END = /\},(\d+),\[([\d,]*)\]\);/g;

function modulesOf(code: string): Set<number> {
  return new Set([...code.matchAll(MODULE_END)].map((match) => Number(match[1])));
}

function dependenciesOf(code: string): Set<number> {
  return new Set([...code.matchAll(MODULE_END)].flatMap((match) => (match[2] ? match[2].split(',').map(Number) : [])));
}
