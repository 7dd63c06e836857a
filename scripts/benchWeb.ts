import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BUILD_DIR, buildForE2e, chromiumPath, homeListVenues, startStack } from '../e2e/harness';
import { verdict } from './benchBrowser';
import { measureFirstLoad } from './firstLoadSize';

// The web build's first load by package, and Lighthouse's mobile run (slow 4G, 4x CPU) on the
// home screen and on a venue page opened from its address, against the production build and
// the local backend:
//   npm run bench:web              (builds the web app anew, with source maps)
//   npm run bench:web -- --runs 2  (each page measured twice)
// Targets: first load at most 300 KB gzip; performance at least 90 with the largest paint
// within 2.5 s and blocking within 200 ms; best practices 100; SEO at least 95; accessibility
// 100 but for the contrast of the app's own colours.

const TARGETS = { firstLoadGzipKb: 300, performance: 90, lcpMs: 2500, tbtMs: 200, bestPractices: 100, seo: 95 };
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

type Report = {
  categories: Record<(typeof CATEGORIES)[number], { score: number | null }>;
  audits: Record<string, { numericValue?: number; score: number | null; title: string }>;
};

/** Lighthouse in its own process; asynchronously, since the web server it measures runs in this one. */
async function lighthouse(url: string): Promise<Report> {
  const out = mkdtempSync(join(tmpdir(), 'zorvane-lighthouse-'));
  try {
    const file = join(out, 'report.json');
    const child = spawn(
      'npx',
      [
        'lighthouse',
        url,
        '--quiet',
        '--output=json',
        `--output-path=${file}`,
        `--only-categories=${CATEGORIES.join(',')}`,
        '--chrome-flags=--headless=new --no-sandbox',
      ],
      { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CHROME_PATH: chromiumPath() } },
    );
    const status = await new Promise<number | null>((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', resolve);
    });
    if (status !== 0) throw new Error(`lighthouse failed on ${url}`);
    return JSON.parse(readFileSync(file, 'utf8')) as Report;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const score = (report: Report, name: (typeof CATEGORIES)[number]) => Math.round((report.categories[name].score ?? 0) * 100);
const ms = (report: Report, audit: string) => Math.round(report.audits[audit]?.numericValue ?? NaN);

/** Audits below full marks, other than the contrast of the app's own colours. */
function failing(report: Report, category: 'accessibility' | 'best-practices' | 'seo'): string[] {
  const ids = (report as unknown as { categories: Record<string, { auditRefs: { id: string; weight: number }[] }> }).categories[
    category
  ].auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => ref.id);
  return ids.filter((id) => id !== 'color-contrast' && (report.audits[id]?.score ?? 1) < 1);
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--runs');
  const runs = at > 0 ? Math.max(1, Number(process.argv[at + 1]) || 1) : 1;
  // with source maps, for the sizes by package; the stack below serves this same build
  buildForE2e(true, true);

  const load = measureFirstLoad(BUILD_DIR);
  console.log(`\nFirst load: ${load.scripts.length} scripts, ${(load.raw / 1024).toFixed(0)} KB raw, ${(load.gzip / 1024).toFixed(0)} KB gzip (target <= ${TARGETS.firstLoadGzipKb}): ${verdict(load.gzip / 1024 <= TARGETS.firstLoadGzipKb)}`);
  for (const [name, bytes] of load.byPackage.slice(0, 15)) console.log(`  ${(bytes / 1024).toFixed(1).padStart(7)} KB raw  ${name}`);

  const stack = await startStack();
  try {
    const [venue] = await homeListVenues<{ alias: string }>();
    const pages = [
      ['home screen', `${stack.webUrl}/`],
      ['venue page from its address', `${stack.webUrl}/venue/${encodeURIComponent(venue.alias)}`],
    ] as const;
    for (const [name, url] of pages) {
      for (let run = 1; run <= runs; run += 1) {
        const report = await lighthouse(url);
        const perf = score(report, 'performance');
        const lcp = ms(report, 'largest-contentful-paint');
        const tbt = ms(report, 'total-blocking-time');
        console.log(`\nLighthouse, ${name}${runs > 1 ? ` (run ${run})` : ''}:`);
        console.log(`  performance ${perf}: first paint ${ms(report, 'first-contentful-paint')} ms, largest paint ${lcp} ms, blocking ${tbt} ms: ${verdict(perf >= TARGETS.performance && lcp <= TARGETS.lcpMs && tbt <= TARGETS.tbtMs)}`);
        console.log(`  accessibility ${score(report, 'accessibility')} (open, contrast aside: ${failing(report, 'accessibility').join(', ') || 'none'})`);
        console.log(`  best practices ${score(report, 'best-practices')} (open: ${failing(report, 'best-practices').join(', ') || 'none'}): ${verdict(score(report, 'best-practices') >= TARGETS.bestPractices)}`);
        console.log(`  SEO ${score(report, 'seo')} (open: ${failing(report, 'seo').join(', ') || 'none'}): ${verdict(score(report, 'seo') >= TARGETS.seo)}`);
      }
    }
  } finally {
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
