import type { Page } from 'playwright-core';

import { buildForE2e, launchBrowser, phonePage, startStack } from '../e2e/harness';

/** What the page notes for a bench: every main-thread task over 50 ms, and the first venue card. */
export type BenchProbe = { longTasks: number[]; firstCardAt?: number };

declare global {
  interface Window {
    __bench?: BenchProbe;
  }
}

/**
 * Runs in the page before its own scripts and notes every long task. Kept as plain text: a
 * compiled function could call helpers that only exist in this process.
 */
const LONG_TASK_PROBE = `(() => {
  const probe = { longTasks: [] };
  window.__bench = probe;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
})();`;

export function verdict(ok: boolean): string {
  return ok ? 'ok' : 'OVER TARGET';
}

/** The long tasks noted so far; the next stage starts from none. */
export function takeLongTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const tasks = window.__bench?.longTasks ?? [];
    if (window.__bench) window.__bench.longTasks = [];
    return tasks;
  });
}

/**
 * Starts the local backend and serves the journeys' web build (built anew with `--build`), then
 * runs `measure` in a phone-sized Chromium page that notes long tasks from its first script.
 * `probe` is more plain-text set-up run after that, with `window.__bench` already there.
 */
export async function benchInBrowser<T>(measure: (page: Page, webUrl: string) => Promise<T>, probe?: string): Promise<T> {
  if (process.argv.includes('--build')) buildForE2e(true);
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    const { context, page } = await phonePage(browser);
    await page.addInitScript(LONG_TASK_PROBE);
    if (probe) await page.addInitScript(probe);
    const result = await measure(page, stack.webUrl);
    await context.close();
    return result;
  } finally {
    await browser.close();
    await stack.stop();
  }
}
