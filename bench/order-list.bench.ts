// The order list at phone speed: the app with its local stack (`npm start` in a data folder of its
// own), signed in as an approver, at 390×844 with the CPU throttled 4× (CDP
// `Emulation.setCPUThrottlingRate`), its order request answered with 10,000 orders, and in the same
// run with 100 orders as the baseline. Measured in the page: the reload (a tap on Orders until the
// new answer is on screen), a fast fling (the share of frames dropped while the list scrolls at
// 8,000 px/s) and the heap after three reloads, each after a garbage collection. Prints one line per
// figure with its target and verdict, and exits non-zero when a target is missed.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { environment } from '../src/environments/environment.development';
import { signInActingFor, tab } from '../e2e/account-steps';
import { chromiumFlags, chromiumPath } from '../e2e/browser';
import { median } from './median';
import { verdict } from './target';
import { waitForServer } from './wait-for-server';

const ORDERS = 10_000;
const BASELINE_ORDERS = 100;
const CPU_SLOWDOWN = 4;
const RELOADS = 5;
const FLINGS = 3;
const FLING_PX_PER_S = 8_000;
const FLING_MS = 2_000;
const APP_URL = 'http://localhost:8100';

/** The targets: a fling drops under 10 % of its frames; three reloads leave one list's worth at most. */
const MAX_DROPPED_SHARE = 0.1;
/** Measured heaps move by a few per cent between collections; more than that is a kept list. */
const MAX_LISTS_HELD = 1.1;
/** The reload of 10,000 orders may cost at most this many times the reload of 100. */
const MAX_RELOAD_RATIO = 3;

/** Orders as the service sends them: every third one a draft, a minute apart, newest first. */
function manyOrders(count: number): string {
  const now = Date.now();
  return JSON.stringify(
    Array.from({ length: count }, (_, index) => ({
      orderNumber: String(600000 + index),
      orderDate: new Date(now - index * 60_000).toISOString(),
      serialNumber: 'TK51234567',
      status: index % 3 === 0 ? 'DRAFT' : 'APPROVED',
      totalPrice: 1215 + index,
      orderLines: [{ itemNumber: 'OPV-HW-104', pricing: { slpPrice: 1215 + index, currency: 'CAD' } }],
    })),
  );
}

/** Notes in the page when each order list answer has arrived, whichever way the app asks. */
function recordOrderAnswers(): void {
  const answered = (url: string) => {
    if (url.includes('/organization/')) {
      (window as unknown as { ordersAnsweredAt: number }).ordersAnsweredAt = performance.now();
    }
  };
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    const url = String(args[1]);
    this.addEventListener('loadend', () => answered(url));
    return (open as (...rest: unknown[]) => void).apply(this, args);
  };
  const originalFetch = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await originalFetch(input, init);
    answered(input instanceof Request ? input.url : String(input));
    return response;
  };
}

const noBusyIndicator = (page: Page) =>
  page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);

/** From Home, taps Orders and waits in the page until the new answer is on screen and drawn. */
async function reload(page: Page): Promise<number> {
  await tab(page, 'Home').click();
  await page.locator('app-home').waitFor({ state: 'visible' });
  await noBusyIndicator(page);
  return page.evaluate(async () => {
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const state = window as unknown as { ordersAnsweredAt: number };
    const button = Array.from(document.querySelectorAll('ion-tab-button')).find(
      (candidate) => candidate.textContent?.trim() === 'Orders',
    ) as HTMLElement;
    const start = performance.now();
    state.ordersAnsweredAt = 0;
    button.click();
    while (
      !(state.ordersAnsweredAt > start) ||
      document.querySelector('ion-loading') ||
      !document.querySelector('app-order .order-card')
    ) {
      await frame();
    }
    // A message task after the next frame runs once its style, layout and paint are done.
    await frame();
    await new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(undefined);
    });
    return performance.now() - start;
  });
}

/** Scrolls the list from its top at a fling's speed; answers the share of frames that were not drawn. */
function fling(page: Page): Promise<{ dropped: number; frameMs: number }> {
  return page.evaluate(
    async ({ speed, duration }) => {
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      const content = document.querySelector('app-order ion-content') as HTMLIonContentElement;
      const scroller = await content.getScrollElement();
      scroller.scrollTop = 0;
      for (let settle = 0; settle < 10; settle++) await frame();
      const stamps: number[] = [];
      const first = await frame();
      for (let now = first; now - first < duration; now = await frame()) {
        stamps.push(now);
        scroller.scrollTop = ((now - first) * speed) / 1000;
      }
      const intervals = stamps.slice(1).map((stamp, index) => stamp - stamps[index]);
      const frameBudget = Math.min(...intervals);
      const expected = (stamps[stamps.length - 1] - stamps[0]) / frameBudget;
      const sorted = [...intervals].sort((a, b) => a - b);
      return {
        dropped: Math.max(0, expected - intervals.length) / expected,
        frameMs: sorted[Math.floor(sorted.length / 2)],
      };
    },
    { speed: FLING_PX_PER_S, duration: FLING_MS },
  );
}

/** Main-thread time by kind (script, style, layout, all tasks) from Chromium's own counters, in ms. */
async function mainThreadTime(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const wanted = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration', 'TaskDuration'];
  return Object.fromEntries(
    metrics.filter((metric) => wanted.includes(metric.name)).map((metric) => [metric.name, metric.value * 1000]),
  );
}

/** The JavaScript heap in use after a full collection, in bytes. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

interface Verdict {
  figure: string;
  target: string;
  met: boolean;
}

function printVerdict(name: string, { figure, target, met }: Verdict): boolean {
  return verdict(`order-list: ${name}`, figure, target, met);
}

async function measure(page: Page, cdp: CDPSession, orders: { body: string }): Promise<boolean> {
  const megabytes = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;

  orders.body = manyOrders(BASELINE_ORDERS);
  await reload(page);
  const baselineFling = await fling(page);
  const baselineReloads: number[] = [];
  for (let sample = 0; sample < RELOADS; sample++) baselineReloads.push(await reload(page));
  const heapWithBaseline = await heapAfterCollection(cdp);

  // The heap with one list is taken after the flings, so that the code they compiled counts on both sides.
  orders.body = manyOrders(ORDERS);
  await reload(page);
  const flings: { dropped: number; frameMs: number }[] = [];
  const before = await mainThreadTime(cdp);
  for (let sample = 0; sample < FLINGS; sample++) flings.push(await fling(page));
  const after = await mainThreadTime(cdp);
  await reload(page);
  const heapWithOneList = await heapAfterCollection(cdp);
  const reloads: number[] = [];
  for (let sample = 0; sample < 3; sample++) reloads.push(await reload(page));
  const heapAfterReloads = await heapAfterCollection(cdp);
  for (let sample = 3; sample < RELOADS; sample++) reloads.push(await reload(page));

  const cards = await page.locator('app-order .order-card').count();
  console.log(`${ORDERS} orders listed, ${cards} order cards rendered; CPU throttled ${CPU_SLOWDOWN}×\n`);
  const oneList = heapWithOneList - heapWithBaseline;
  const held = heapAfterReloads - heapWithBaseline;
  const dropped = median(flings.map((sample) => sample.dropped));
  console.log(
    `reload, ${BASELINE_ORDERS} orders (baseline)`.padEnd(58) +
      `${median(baselineReloads).toFixed(0)} ms`.padEnd(14) +
      `median of ${RELOADS}`,
  );
  console.log(
    `heap, one list of ${ORDERS} orders`.padEnd(58) +
      megabytes(oneList).padEnd(14) +
      `over the baseline's ${megabytes(heapWithBaseline)}`,
  );
  console.log(
    `fling, ${BASELINE_ORDERS} orders (baseline, the page's first), dropped`.padEnd(58) +
      `${(baselineFling.dropped * 100).toFixed(1)} %`.padEnd(14) +
      `frame interval ${baselineFling.frameMs.toFixed(1)} ms`,
  );
  console.log(
    `fling, ${ORDERS} orders, frame interval`.padEnd(58) +
      `${median(flings.map((sample) => sample.frameMs)).toFixed(1)} ms`,
  );
  const perFling = (name: string) =>
    `${name.replace('Duration', '')} ${((after[name] - before[name]) / FLINGS).toFixed(0)}`;
  console.log(
    `fling main-thread time, ms per ${FLING_MS} ms fling`.padEnd(58) +
      ['TaskDuration', 'ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'].map(perFling).join(', '),
  );
  const verdicts = [
    printVerdict(`reload, ${ORDERS} orders, against the baseline`, {
      figure: `${(median(reloads) / median(baselineReloads)).toFixed(2)}× (${median(reloads).toFixed(0)} ms)`,
      target: `≤ ${MAX_RELOAD_RATIO}×`,
      met: median(reloads) <= MAX_RELOAD_RATIO * median(baselineReloads),
    }),
    printVerdict(`fling at ${FLING_PX_PER_S} px/s, frames dropped`, {
      figure: `${(dropped * 100).toFixed(1)} %`,
      target: `< ${MAX_DROPPED_SHARE * 100} %`,
      met: dropped < MAX_DROPPED_SHARE,
    }),
    printVerdict('heap after three reloads, in lists of 10,000 held', {
      figure: `${(held / oneList).toFixed(2)} (${megabytes(held)})`,
      target: `≤ ${MAX_LISTS_HELD}`,
      met: held <= MAX_LISTS_HELD * oneList,
    }),
  ];
  console.log(
    `\nmedians of ${RELOADS} reloads and ${FLINGS} flings; heaps after two full collections, development build`,
  );
  return verdicts.every(Boolean);
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'order-list-bench-'));
  const stack = spawn('npx', ['tsx', 'local-stack/start.ts', '--reset'], {
    env: { ...process.env, LOCAL_STACK_DATA: dataDir },
    stdio: 'ignore',
    detached: true,
  });
  try {
    // The first build of the app on a cold cache takes a while.
    await waitForServer(APP_URL, 300);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags });
    try {
      const context = await browser.newContext({ baseURL: APP_URL, viewport: { width: 390, height: 844 } });
      // tsx keeps function names with a helper that the page does not have; the page gets one too.
      await context.addInitScript({ content: 'window.__name = (target) => target;' });
      await context.addInitScript(recordOrderAnswers);
      const page = await context.newPage();
      const orders = { body: manyOrders(BASELINE_ORDERS) };
      await page.route(`${environment.orderUrl}/organization/**`, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: orders.body }),
      );
      await signInActingFor(page, 'approver', 'Northfield Equipment');
      await tab(page, 'Orders').click();
      await page.locator('app-order .order-card').first().waitFor({ state: 'visible' });
      await noBusyIndicator(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      if (!(await measure(page, cdp, orders))) {
        process.exitCode = 1;
      }
    } finally {
      await browser.close();
    }
  } finally {
    if (stack.pid !== undefined) process.kill(-stack.pid, 'SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 1000));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
