// Start-up speed of the production build in Chromium on loopback: first contentful paint and the time
// until "Sign In" can be clicked, median of several cold runs, and the initial JavaScript against the
// budgets of angular.json. Prints figures; asserts nothing.
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromiumFlags, chromiumPath } from '../e2e/browser';

const DIST = 'dist/browser';
const PORT = 8299;
const RUNS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The scripts index.html loads before the first screen: its module scripts and module preloads. */
function initialScripts(): string[] {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const names = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((match) => match[1]);
  return [...new Set(names)];
}

function printInitialJavaScript(): void {
  let raw = 0;
  let gzip = 0;
  for (const name of initialScripts()) {
    const bytes = readFileSync(join(DIST, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  const angular = JSON.parse(readFileSync('angular.json', 'utf8'));
  const project = Object.values(angular.projects)[0] as {
    architect: { build: { configurations: { production: { budgets: { type: string; maximumError: string }[] } } } };
  };
  const budget = project.architect.build.configurations.production.budgets.find((b) => b.type === 'initial');
  console.log(`initial JavaScript: ${(raw / 1000).toFixed(1)} kB raw, ${(gzip / 1000).toFixed(1)} kB gzip`);
  console.log(`initial budget (JavaScript and styles, raw): error above ${budget?.maximumError}`);
}

async function waitForServer(url: string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer`);
}

async function measure(url: string): Promise<{ fcp: number; signInClickable: number }[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags });
  const results: { fcp: number; signInClickable: number }[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // A new context has an empty cache: every run is a cold start.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(url);
      const signIn = page.getByRole('button', { name: 'Sign In' });
      await signIn.click({ trial: true });
      const signInClickable = await page.evaluate(() => performance.now());
      const fcp = await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      );
      results.push({ fcp, signInClickable });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return results;
}

async function main(): Promise<void> {
  const build = spawnSync('npx', ['ng', 'build'], { stdio: 'ignore' });
  if (build.status !== 0) {
    throw new Error('The production build failed: run npm run build to see why');
  }
  printInitialJavaScript();
  const server = spawn(process.execPath, ['scripts/serve-dist.mjs', DIST, String(PORT)], { stdio: 'ignore' });
  try {
    const url = `http://localhost:${PORT}/`;
    await waitForServer(url);
    const results = await measure(url);
    const fcp = results.map((r) => r.fcp);
    const clickable = results.map((r) => r.signInClickable);
    console.log(`first contentful paint: median ${median(fcp).toFixed(0)} ms over ${RUNS} cold runs`);
    console.log(`"Sign In" clickable:    median ${median(clickable).toFixed(0)} ms over ${RUNS} cold runs`);
  } finally {
    server.kill();
  }
}

void main();
