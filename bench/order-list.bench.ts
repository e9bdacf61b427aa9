// How quickly the tab bar answers a tap while the order list holds 10,000 orders: the app with its
// local stack (`npm start` in a data folder of its own), signed in as an approver, its order
// request answered with 10,000 orders. A sample is the time from a tab's click to the end of the
// next frame, for Orders → Home and for Home → Orders, with the list at its top and scrolled far
// down. Target: every median at most 100 ms, the longest an answer to a tap may take and still
// feel immediate.
import { chromium, type Page } from '@playwright/test';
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
const SAMPLES = 15;
const APP_URL = 'http://localhost:8100';
const TARGET_MS = 100;

/** Orders as the service sends them: every third one a draft, a minute apart, newest first. */
function manyOrders(): object[] {
  const now = Date.now();
  return Array.from({ length: ORDERS }, (_, index) => ({
    orderNumber: String(600000 + index),
    orderDate: new Date(now - index * 60_000).toISOString(),
    serialNumber: 'TK51234567',
    status: index % 3 === 0 ? 'DRAFT' : 'APPROVED',
    totalPrice: 1215 + index,
    orderLines: [{ itemNumber: 'OPV-HW-104', pricing: { slpPrice: 1215 + index, currency: 'CAD' } }],
  }));
}

/** Clicks the tab in the page itself and waits for the frame after it to be drawn. */
function tapToNextFrame(page: Page, label: string): Promise<number> {
  return page.evaluate(async (wanted) => {
    const button = Array.from(document.querySelectorAll('ion-tab-button')).find(
      (candidate) => candidate.textContent?.trim() === wanted,
    ) as HTMLElement;
    const start = performance.now();
    button.click();
    await new Promise<void>((resolve) =>
      requestAnimationFrame(() => {
        // A message task runs after the frame's style, layout and paint.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(undefined);
      }),
    );
    return performance.now() - start;
  }, label);
}

async function ordersShown(page: Page): Promise<void> {
  await page.locator('app-order .order-card').first().waitFor({ state: 'visible' });
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

async function sampleTaps(page: Page, scrollTo: number): Promise<{ toHome: number[]; toOrders: number[] }> {
  const toHome: number[] = [];
  const toOrders: number[] = [];
  for (let sample = 0; sample < SAMPLES; sample++) {
    await page
      .locator('app-order ion-content')
      .evaluate((content: HTMLIonContentElement, top) => content.scrollToPoint(0, top), scrollTo);
    await page.waitForTimeout(200);
    toHome.push(await tapToNextFrame(page, 'Home'));
    await page.locator('app-home').waitFor({ state: 'visible' });
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    toOrders.push(await tapToNextFrame(page, 'Orders'));
    await ordersShown(page);
  }
  return { toHome, toOrders };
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
      const page = await context.newPage();
      const body = JSON.stringify(manyOrders());
      await page.route(`${environment.orderUrl}/organization/**`, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body }),
      );
      await signInActingFor(page, 'approver', 'Northfield Equipment');
      await tab(page, 'Orders').click();
      await ordersShown(page);
      const cards = await page.locator('app-order .order-card').count();
      console.log(`${ORDERS} orders loaded, ${cards} order cards rendered\n`);
      console.log(`${'tap'.padEnd(40)}${'median'.padEnd(12)}range`);
      const medians: [string, number][] = [];
      for (const [where, top] of [
        ['list at its top', 0],
        ['list scrolled far down', 1_000_000],
      ] as const) {
        const { toHome, toOrders } = await sampleTaps(page, top);
        for (const [label, values] of [
          ['Orders → Home', toHome],
          ['Home → Orders', toOrders],
        ] as const) {
          const range = `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;
          console.log(`${`${label}, ${where}`.padEnd(40)}${`${median(values).toFixed(1)} ms`.padEnd(12)}${range}`);
          medians.push([`${label}, ${where}`, median(values)]);
        }
      }
      console.log(
        `\nmedian of ${SAMPLES} taps each: from the tab's click to the end of the next frame, development build\n`,
      );
      for (const [label, value] of medians) {
        verdict(`${label}: tap to next frame`, `${value.toFixed(1)} ms`, `<= ${TARGET_MS} ms`, value <= TARGET_MS);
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

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
