// Start-up speed of the production build against a bare Ionic tabs app built with the same packages
// and build options (bench/bare-tabs), both in Chromium on loopback at 390×844: initial JavaScript,
// first contentful paint, load event and the time until "Sign In" can be clicked. The app starts
// twice per run, in a browser whose first language is English and in one whose first language is
// Canadian French (which loads the French translations before the first screen, and shows "Se
// connecter"). The starts take turns run by run, so a change in the machine's load hits all alike
// and the ratios hold within one run. Prints figures; asserts nothing.
import { chromium, type Browser } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromiumFlags, chromiumPath } from '../e2e/browser';
import { waitForServer } from './wait-for-server';

interface App {
  label: string;
  project: string;
  dist: string;
  port: number;
}

interface Sample {
  fcp: number;
  load: number;
  signInClickable: number;
}

// The app first: building it empties dist/, where the bare app's build lands too.
const APPS: App[] = [
  { label: 'app', project: 'optavo-dealer-app', dist: 'dist/browser', port: 8299 },
  { label: 'bare tabs', project: 'bare-tabs', dist: 'dist/bench/bare-tabs/browser', port: 8298 },
];
/** One way of starting an app: the browser's language and the sign-in button's name in it. */
interface Start {
  label: string;
  app: App;
  locale: string;
  signIn: string;
}

const STARTS: Start[] = [
  { label: 'app, English', app: APPS[0], locale: 'en-US', signIn: 'Sign In' },
  { label: 'app, French', app: APPS[0], locale: 'fr-CA', signIn: 'Se connecter' },
  { label: 'bare tabs', app: APPS[1], locale: 'en-US', signIn: 'Sign In' },
];
const RUNS = 25;
/** Runs before the measured ones, so that neither app pays for the browser's own start. */
const WARM_UP_RUNS = 2;

/** The value at fraction `q` of the sorted values, between neighbours by linear interpolation. */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.min(below + 1, sorted.length - 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

/** The scripts index.html loads before the first screen: its module scripts and module preloads. */
function initialScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const names = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((match) => match[1]);
  return [...new Set(names)];
}

function initialJavaScript(dist: string): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const name of initialScripts(dist)) {
    const bytes = readFileSync(join(dist, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** The chunk a French start loads before the first screen: the one that holds the translations. */
function frenchChunk(dist: string): { raw: number; gzip: number } {
  const name = readdirSync(dist).find(
    (file) => file.endsWith('.js') && readFileSync(join(dist, file), 'utf8').includes('Récupération des données'),
  );
  const bytes = name ? readFileSync(join(dist, name)) : Buffer.alloc(0);
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

function initialBudget(): string | undefined {
  const angular = JSON.parse(readFileSync('angular.json', 'utf8'));
  const project = angular.projects[APPS[0].project] as {
    architect: { build: { configurations: { production: { budgets: { type: string; maximumError: string }[] } } } };
  };
  return project.architect.build.configurations.production.budgets.find((b) => b.type === 'initial')?.maximumError;
}

function build(app: App): void {
  const result = spawnSync('npx', ['ng', 'build', app.project], { stdio: 'ignore' });
  if (result.status !== 0) {
    throw new Error(`The production build of ${app.project} failed: run npx ng build ${app.project} to see why`);
  }
}

/** One cold start: a new context has an empty cache. */
async function coldStart(browser: Browser, { app, locale, signIn }: Start): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale });
  try {
    const page = await context.newPage();
    // Not waiting for the load event: the button may be ready before it.
    await page.goto(`http://localhost:${app.port}/`, { waitUntil: 'commit' });
    await page.getByRole('button', { name: signIn }).click({ trial: true });
    const signInClickable = await page.evaluate(() => performance.now());
    await page.waitForLoadState('load');
    const { fcp, load } = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      load: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventStart,
    }));
    return { fcp, load, signInClickable };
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

const column = (text: string) => text.padEnd(24);

function printTable(
  sizes: { raw: number; gzip: number }[],
  french: { raw: number; gzip: number },
  samples: Sample[][],
): void {
  console.log(
    `${column('')}${STARTS.map((start) => column(start.label)).join('')}English/bare  French/bare  French/English`,
  );
  const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  for (const kind of ['raw', 'gzip'] as const) {
    const [a, b] = sizes.map((size) => size[kind]);
    const withFrench = `${kB(a)} + ${kB(french[kind])}`;
    console.log(
      `${column(`initial JS ${kind}`)}${column(kB(a))}${column(withFrench)}${column(kB(b))}${(a / b).toFixed(2)}x`,
    );
  }
  const metrics: [string, keyof Sample][] = [
    ['first contentful paint', 'fcp'],
    ['load event', 'load'],
    ['"Sign In" clickable', 'signInClickable'],
  ];
  for (const [label, key] of metrics) {
    const [english, french, bare] = samples.map((startSamples) => startSamples.map((sample) => sample[key]));
    const cell = (values: number[]) =>
      `${quantile(values, 0.5).toFixed(0)} ms (${quantile(values, 0.25).toFixed(0)}–${quantile(values, 0.75).toFixed(0)})`;
    const ratio = (a: number[], b: number[]) => `${(quantile(a, 0.5) / quantile(b, 0.5)).toFixed(2)}x`.padEnd(14);
    console.log(
      `${column(label)}${column(cell(english))}${column(cell(french))}${column(cell(bare))}` +
        `${ratio(english, bare)}${ratio(french, bare)}${ratio(french, english)}`,
    );
  }
  console.log(
    `\nmedian (interquartile range) of ${RUNS} interleaved cold runs each; ratios of the medians` +
      '\ninitial JS is what index.html loads; a French start adds its translations chunk (+) before the first screen' +
      `\ninitial budget of the app (JavaScript and styles, raw): error above ${initialBudget()}`,
  );
}

async function main(): Promise<void> {
  APPS.forEach(build);
  const sizes = APPS.map((app) => initialJavaScript(app.dist));
  const french = frenchChunk(APPS[0].dist);
  const servers: ChildProcess[] = APPS.map((app) =>
    spawn(process.execPath, ['scripts/serve-dist.mjs', app.dist, String(app.port)], { stdio: 'ignore' }),
  );
  try {
    await Promise.all(APPS.map((app) => waitForServer(`http://localhost:${app.port}/`)));
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags });
    try {
      printTable(sizes, french, await measure(browser));
    } finally {
      await browser.close();
    }
  } finally {
    servers.forEach((server) => server.kill());
  }
}

void main();
