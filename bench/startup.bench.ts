// Start-up speed of the production build on a slow phone, against two bare Ionic apps built with
// the same packages and build options: `bench/bare-sign-in` (the fair reference: its first screen
// is the same eager sign-in screen outside any tab bar, as the app's is) and `bench/bare-tabs`
// (the sign-in page loaded lazily inside a five-tab bar). Every start is cold (a new context, an
// empty cache) in Chromium at 390×844 and device scale 3 with the CPU throttled 4×. What counts is
// measured in the page: first contentful paint from a PerformanceObserver, the moment "Sign In"
// stands enabled with its handler attached from the mark each app sets (sign-in-clickable.ts),
// and every script whose fetch began before that moment. The app starts in a browser whose first
// language is English and in one whose first language is Canadian French. The starts take turns
// run by run, so a change in the machine's load hits all alike and the ratios hold within a run.
import { chromium, type Browser } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromiumFlags, chromiumPath } from '../e2e/browser';
import { SIGN_IN_CLICKABLE_MARK } from '../src/app/account/login/sign-in-clickable';
import { verdict } from './target';
import { waitForServer } from './wait-for-server';

interface App {
  label: string;
  project: string;
  dist: string;
  port: number;
}

/** One start, as the page measured it. */
interface Sample {
  fcp: number;
  signInClickable: number;
  /** The file names of the scripts whose fetch began before "Sign In" was clickable. */
  scriptsBefore: string[];
}

// The app first: building it empties dist/, where the bare apps' builds land too.
const APPS: App[] = [
  { label: 'app', project: 'optavo-dealer-app', dist: 'dist/browser', port: 8299 },
  { label: 'bare sign-in', project: 'bare-sign-in', dist: 'dist/bench/bare-sign-in/browser', port: 8297 },
  { label: 'bare tabs', project: 'bare-tabs', dist: 'dist/bench/bare-tabs/browser', port: 8298 },
];
/** One way of starting an app: the browser's language. */
interface Start {
  label: string;
  app: App;
  locale: string;
}

const STARTS: Start[] = [
  { label: 'app, English', app: APPS[0], locale: 'en-US' },
  { label: 'app, French', app: APPS[0], locale: 'fr-CA' },
  { label: 'bare sign-in', app: APPS[1], locale: 'en-US' },
  { label: 'bare tabs', app: APPS[2], locale: 'en-US' },
];
const [ENGLISH, FRENCH, FAIR_REFERENCE] = [0, 1, 2];
const RUNS = 15;
/** Runs before the measured ones, so that no app pays for the browser's own start. */
const WARM_UP_RUNS = 2;
const CPU_SLOWDOWN = 4;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 };

/** The value at fraction `q` of the sorted values, between neighbours by linear interpolation. */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.min(below + 1, sorted.length - 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

const median = (values: number[]) => quantile(values, 0.5);

/** The files index.html loads before the first screen: its scripts, module preloads and styles. */
function initialFiles(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const names = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((match) => match[1]);
  return [...new Set(names)];
}

const rawSize = (dist: string, name: string) => readFileSync(join(dist, name)).length;
const gzipSize = (dist: string, name: string) => gzipSync(readFileSync(join(dist, name)), { level: 9 }).length;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** The chunk that holds the OpenID Connect library: the sign-in client, fetched before the button. */
function signInClientChunk(dist: string): string | undefined {
  return readdirSync(dist).find(
    (file) => file.endsWith('.js') && readFileSync(join(dist, file), 'utf8').includes('No matching state found'),
  );
}

/** The warning budget of the app's initial files, in bytes (Angular's kB are 1000 bytes). */
function initialWarningBudget(): number {
  const angular = JSON.parse(readFileSync('angular.json', 'utf8'));
  const project = angular.projects[APPS[0].project] as {
    architect: { build: { configurations: { production: { budgets: { type: string; maximumWarning: string }[] } } } };
  };
  const budget = project.architect.build.configurations.production.budgets.find((b) => b.type === 'initial');
  return Number.parseFloat(budget?.maximumWarning ?? 'NaN') * 1000;
}

/** Builds an app for production; answers whether the build warned of a budget. */
function build(app: App): boolean {
  const result = spawnSync('npx', ['ng', 'build', app.project], { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`The production build of ${app.project} failed: run npx ng build ${app.project} to see why`);
  }
  return /budget/i.test(result.stdout + result.stderr);
}

/** Installed before any of the page's scripts: first contentful paint as the observer reports it. */
function observeFirstPaint(): void {
  const target = window as unknown as { firstContentfulPaint: Promise<number> };
  target.firstContentfulPaint = new Promise((resolve) =>
    new PerformanceObserver((list) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (entry) resolve(entry.startTime);
    }).observe({ type: 'paint', buffered: true }),
  );
}

/** One cold start: a new context has an empty cache, and its page runs at a phone's CPU speed. */
async function coldStart(browser: Browser, { app, locale }: Start): Promise<Sample> {
  const context = await browser.newContext({ ...PHONE, locale });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(observeFirstPaint);
    await page.goto(`http://localhost:${app.port}/`, { waitUntil: 'commit' });
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, SIGN_IN_CLICKABLE_MARK, {
      timeout: 60_000,
    });
    return await page.evaluate(async (mark) => {
      const clickable = performance.getEntriesByName(mark)[0].startTime;
      const scriptsBefore = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js') && entry.startTime < clickable)
        .map((entry) => new URL(entry.name).pathname.slice(1));
      const fcp = await (window as unknown as { firstContentfulPaint: Promise<number> }).firstContentfulPaint;
      return { fcp, signInClickable: clickable, scriptsBefore };
    }, SIGN_IN_CLICKABLE_MARK);
  } finally {
    await context.close();
  }
}

/** Each run makes every start once, the order turned by one place from run to run. */
async function measure(browser: Browser): Promise<Sample[][]> {
  const samples: Sample[][] = STARTS.map(() => []);
  for (let run = -WARM_UP_RUNS; run < RUNS; run++) {
    const shift = (run + WARM_UP_RUNS) % STARTS.length;
    const order = STARTS.map((_start, index) => (index + shift) % STARTS.length);
    for (const index of order) {
      const sample = await coldStart(browser, STARTS[index]);
      if (run >= 0) samples[index].push(sample);
    }
  }
  return samples;
}

const column = (text: string) => text.padEnd(26);

/** The scripts most starts fetched before the button (a chunk that loses a race now and then is left out). */
function usualScripts(samples: Sample[]): string[] {
  const counts = new Map<string, number>();
  for (const sample of samples) for (const name of sample.scriptsBefore) counts.set(name, (counts.get(name) ?? 0) + 1);
  return [...counts].filter(([, count]) => count * 2 > samples.length).map(([name]) => name);
}

function printTable(samples: Sample[][]): void {
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
  console.log(`${column('')}${STARTS.map((start) => column(start.label)).join('')}`);
  const metrics: [string, (sample: Sample) => number][] = [
    ['first contentful paint', (sample) => sample.fcp],
    ['"Sign In" clickable', (sample) => sample.signInClickable],
  ];
  for (const [label, value] of metrics) {
    const cells = samples.map((startSamples) => {
      const values = startSamples.map(value);
      return `${median(values).toFixed(0)} ms (${quantile(values, 0.25).toFixed(0)}–${quantile(values, 0.75).toFixed(0)})`;
    });
    console.log(`${column(label)}${cells.map(column).join('')}`);
    const [english, french, fair, tabs] = samples.map((startSamples) => median(startSamples.map(value)));
    console.log(
      `${column('  ratios')}${column(`${ratio(english, fair)} of bare sign-in`)}` +
        `${column(`${ratio(french, fair)}; ${ratio(french, english)} of English`)}${column('')}` +
        `${column(`${ratio(tabs, fair)} of bare sign-in`)}`,
    );
  }
  const scripts = samples.map((startSamples, index) => {
    const names = usualScripts(startSamples);
    const gzip = names.reduce((sum, name) => sum + gzipSize(STARTS[index].app.dist, name), 0);
    return `${kB(gzip)} gzip, ${names.length} files`;
  });
  console.log(`${column('JS before "Sign In"')}${scripts.map(column).join('')}`);
  console.log(
    `\nmedian (interquartile range) of ${RUNS} interleaved cold starts each, CPU ${CPU_SLOWDOWN}× slower, ` +
      `390×844 at scale 3; ratios of the medians; JS sizes are gzip -9 of the files most starts fetched`,
  );
}

/** Each target's verdict: the process fails when one is missed. */
function judge(samples: Sample[][], budgetWarned: boolean): void {
  const medianOf = (index: number, value: (sample: Sample) => number) => median(samples[index].map(value));
  const fcp = (sample: Sample) => sample.fcp;
  const clickable = (sample: Sample) => sample.signInClickable;
  const atMost = (name: string, a: number, b: number, limit: number) =>
    verdict(name, `${(a / b).toFixed(2)}x`, `<= ${limit.toFixed(2)}x`, a / b <= limit);
  atMost('English first contentful paint / bare sign-in', medianOf(ENGLISH, fcp), medianOf(FAIR_REFERENCE, fcp), 1);
  atMost(
    'English "Sign In" clickable / bare sign-in',
    medianOf(ENGLISH, clickable),
    medianOf(FAIR_REFERENCE, clickable),
    1,
  );
  atMost('French first contentful paint / English', medianOf(FRENCH, fcp), medianOf(ENGLISH, fcp), 1.1);
  atMost('French "Sign In" clickable / English', medianOf(FRENCH, clickable), medianOf(ENGLISH, clickable), 1.1);

  const app = APPS[0];
  const initial = initialFiles(app.dist).reduce((sum, name) => sum + rawSize(app.dist, name), 0);
  const budget = initialWarningBudget();
  verdict(
    'start bundle (initial JS and CSS, raw)',
    kB(initial),
    `< ${kB(budget)}, no budget warning`,
    initial < budget && !budgetWarned,
  );

  const client = signInClientChunk(app.dist);
  const clientGzip = client ? gzipSize(app.dist, client) : 0;
  const reference = usualScripts(samples[FAIR_REFERENCE]).reduce((sum, name) => sum + gzipSize(APPS[1].dist, name), 0);
  for (const [label, index] of [
    ['English', ENGLISH],
    ['French', FRENCH],
  ] as const) {
    const before = usualScripts(samples[index]).reduce((sum, name) => sum + gzipSize(app.dist, name), 0);
    verdict(
      `${label} JS before "Sign In" (gzip)`,
      kB(before),
      `<= ${kB(reference + clientGzip)}: bare sign-in ${kB(reference)} + sign-in client ${kB(clientGzip)}`,
      before <= reference + clientGzip,
    );
  }
}

async function main(): Promise<void> {
  const [budgetWarned] = APPS.map(build);
  const servers: ChildProcess[] = APPS.map((app) =>
    spawn(process.execPath, ['scripts/serve-dist.mjs', app.dist, String(app.port)], { stdio: 'ignore' }),
  );
  try {
    await Promise.all(APPS.map((app) => waitForServer(`http://localhost:${app.port}/`)));
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags });
    try {
      const samples = await measure(browser);
      printTable(samples);
      judge(samples, budgetWarned);
    } finally {
      await browser.close();
    }
  } finally {
    servers.forEach((server) => server.kill());
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
