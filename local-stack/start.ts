import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { keepServingOnUnexpectedErrors } from './last-resort';
import { findOrganization } from './directory/organizations';
import { USERS } from './directory/users';
import { startStack, type RunningStack } from './stack';
import { DEFAULT_DATA_DIR, PORTS } from './settings';

const USAGE = 'usage: tsx local-stack/start.ts [--reset] [--services-only]';
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const APP_URL = `http://localhost:${PORTS.app}`;
/** The first build of the app takes a while on a cold cache. */
const APP_READY_TIMEOUT_MS = 300_000;
const CHILD_STOP_GRACE_MS = 5000;

function parseArguments(argv: string[]): { reset: boolean; servicesOnly: boolean } {
  const known = new Set(['--reset', '--services-only']);
  const unknown = argv.filter((argument) => !known.has(argument));
  if (unknown.length > 0) {
    console.error(`unknown argument ${unknown.join(' ')}\n${USAGE}`);
    process.exit(2);
  }
  return { reset: argv.includes('--reset'), servicesOnly: argv.includes('--services-only') };
}

function describeStack(stack: RunningStack): string {
  const users = USERS.map((user) => {
    const organizations = user.organizationIds.map((id) => findOrganization(id)?.name).join(', ');
    const roles = user.webSecurityRoles.length > 0 ? user.webSecurityRoles.join(', ') : 'no roles';
    return `    ${user.username.padEnd(11)} ${roles}\n                ${organizations}`;
  });
  return [
    `Local stack running, data in ${stack.dataDir}${stack.seeded ? ' (seeded afresh)' : ''}`,
    `  Identity provider  ${stack.issuer}`,
    `  Tessik service     ${stack.tessikUrl}`,
    `  Optavo service     ${stack.optavoUrl}`,
    `  USB CAN adapter    ${stack.adapterUrl} (SLCAN; TCP port ${stack.adapterTcpPort})`,
    '  Development users (passwords: see "Local stack" in the README):',
    ...users,
  ].join('\n');
}

/** Set once the stop has begun: what the app's server and its esbuild print while they go is noise. */
let appOutputMuted = false;

function relay(from: NodeJS.ReadableStream | null, to: NodeJS.WriteStream): void {
  from?.on('data', (chunk: Buffer) => {
    if (!appOutputMuted) {
      to.write(chunk);
    }
  });
}

/**
 * Starts `ng serve`, its output passing through here. It stays in this script's process group, so
 * whatever stops the group (a Ctrl-C, a test runner's kill) stops the server and its esbuild too.
 * When the server exits in the middle of a build, esbuild can print a Go deadlock trace; once the
 * stop has begun that is no news to anyone, so the output is muted then.
 */
function startApp(): ChildProcess {
  const ng = join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const child = spawn(process.execPath, [ng, 'serve', '--port', String(PORTS.app)], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}) },
  });
  relay(child.stdout, process.stdout);
  relay(child.stderr, process.stderr);
  // However this script ends, the server does not outlive it.
  process.once('exit', () => child.kill('SIGKILL'));
  return child;
}

async function waitForApp(child: ChildProcess): Promise<boolean> {
  const deadline = Date.now() + APP_READY_TIMEOUT_MS;
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      const response = await fetch(APP_URL, { signal: AbortSignal.timeout(2000) });
      if (response.ok) {
        return true;
      }
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return false;
}

function stopChild(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    appOutputMuted = true;
    const force = setTimeout(() => child.kill('SIGKILL'), CHILD_STOP_GRACE_MS);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

async function main(): Promise<void> {
  const { reset, servicesOnly } = parseArguments(process.argv.slice(2));
  keepServingOnUnexpectedErrors();
  const dataDir = process.env['LOCAL_STACK_DATA'] || DEFAULT_DATA_DIR;
  const stack = await startStack({ dataDir, reset });
  console.log(describeStack(stack));

  // Set once the app's server has been started; the signal handlers stop it too.
  const children: { app?: ChildProcess } = {};
  let stopping = false;
  const stop = async (exitCode: number) => {
    if (stopping) {
      return;
    }
    stopping = true;
    await stopChild(children.app);
    await stack.close();
    process.exit(exitCode);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  if (servicesOnly) {
    console.log('Services only; Ctrl-C stops them.');
    return;
  }
  const app = startApp();
  children.app = app;
  app.once('exit', (code) => {
    if (!stopping) {
      console.error(`ng serve ended (${code ?? 'signal'}); stopping the local stack`);
      void stop(code === 0 ? 0 : 1);
    }
  });
  if (await waitForApp(app)) {
    console.log(`\nApp  ${APP_URL}  (sign in as one of the users above; Ctrl-C stops everything)`);
  } else if (!stopping) {
    console.error(`the app did not answer on ${APP_URL}`);
    await stop(1);
  }
}

main().catch((error: unknown) => {
  console.error('local stack failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
