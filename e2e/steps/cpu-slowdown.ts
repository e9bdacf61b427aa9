import { type Browser, type Page, test } from '@playwright/test';

/**
 * How many times slower than this machine a look's processor runs, from its project's metadata
 * (`cpuSlowdown`): a slow phone, where the races between answers, taps and overlays show.
 */
export function cpuSlowdown(): number {
  const rate: unknown = test.info().project.metadata['cpuSlowdown'];
  return typeof rate === 'number' && rate > 1 ? rate : 1;
}

/** Runs the page's scripts, layout and painting at the look's slowdown. */
export async function slowDownLikeThePhone(page: Page): Promise<void> {
  const rate = cpuSlowdown();
  if (rate === 1) {
    return;
  }
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A page in a browser context of its own, as a second phone would be, slowed down like the first. */
export async function newPhone(browser: Browser): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await slowDownLikeThePhone(page);
  return page;
}
