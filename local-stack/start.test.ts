/*
 * Runs the start script as a real child process and judges it from outside, by its printed output,
 * its exit code, the files in its data folder and its health endpoints. A test picks unused ports,
 * passes them with a temporary folder through the environment, and polls the collected output
 * until the script reports that it is up. Processes and folders are registered in two shared
 * arrays as they are created, so the cleanup after a test finds them even when an assertion failed
 * halfway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { afterEach, describe, expect, it } from 'vitest';

import { UNEXPECTED_ERROR } from './last-resort';
import { LOCK_FILE } from './store/data-lock';
import { DATABASE_FILE } from './store/database';
import { resetAfterRefusal, upgradeRequest } from './testing/refused-upgrade';

/**
 * `..` resolves against this file's folder, giving its parent, from which the relative script path
 * in `run` is found.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
// tsx as a loader of this one process (its command line would run the script in a child that a
// SIGKILL of the parent leaves behind).
const TSX_LOADER = join(ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs');

/**
 * Listening on port 0 makes the system choose an unused port. The listener has to be closed before
 * the number is handed out, or the stack could not bind it.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const children: ChildProcess[] = [];
const folders: string[] = [];

afterEach(() => {
  // `splice(0)` empties the array while handing over its entries, so the next test starts with
  // none.
  for (const child of children.splice(0)) {
    child.kill('SIGKILL');
  }
  for (const folder of folders.splice(0)) {
    rmSync(folder, { recursive: true, force: true });
  }
});

function run(args: string[], env: Record<string, string>): { child: ChildProcess; output: () => string } {
  const child = spawn(process.execPath, ['--import', pathToFileURL(TSX_LOADER).href, 'local-stack/start.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  // Both streams go into one text, because refusals and the usage line are written to stderr and
  // the addresses to stdout.
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // A function, since a plain string would stay as it was when `run` returned.
  return { child, output: () => output };
}

/**
 * Call this before the process can have ended: the event is not repeated for late listeners. The
 * code is null when a signal killed the process.
 */
function exitOf(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

async function until(condition: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The condition is tested before the deadline, so one that already holds returns at once.
  while (!condition()) {
    if (Date.now() > deadline) {
      throw new Error('timed out');
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('start.ts', () => {
  it('starts the services only, prints addresses and users, and stops on SIGTERM', async () => {
    const [idp, tessik, optavo] = [await freePort(), await freePort(), await freePort()];
    const dataDir = mkdtempSync(join(tmpdir(), 'local-stack-start-'));
    folders.push(dataDir);
    const { child, output } = run(['--services-only', '--reset'], {
      LOCAL_STACK_IDP_PORT: String(idp),
      LOCAL_STACK_TESSIK_PORT: String(tessik),
      LOCAL_STACK_OPTAVO_PORT: String(optavo),
      LOCAL_STACK_DATA: dataDir,
    });
    // This line is printed after the addresses and after the signal handlers are installed, so
    // both can be relied on from here.
    await until(() => output().includes('Services only'), 15_000);
    expect(output()).toContain(`Identity provider  http://localhost:${idp}`);
    expect(output()).toContain(`Optavo service     http://localhost:${optavo}`);
    for (const user of ['buyer', 'approver', 'technician', 'admin', 'viewer']) {
      expect(output()).toContain(user);
    }
    expect(output()).not.toContain('optavo-dev');
    expect((await fetch(`http://localhost:${tessik}/health`)).status).toBe(200);

    const exited = exitOf(child);
    child.kill('SIGTERM');
    // Zero proves that the handler ran, as a SIGTERM nobody handles would give null.
    expect(await exited).toBe(0);
    await expect(fetch(`http://localhost:${tessik}/health`)).rejects.toThrow();
  });

  it.each([
    ['without --reset', []],
    ['with --reset', ['--reset']],
  ])('refuses a second start on the same data folder %s, naming the running one', async (_, extra) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'local-stack-start-'));
    folders.push(dataDir);
    // Each start gets its own ports, leaving the shared folder as the only thing to collide on.
    const ports = async () => ({
      LOCAL_STACK_IDP_PORT: String(await freePort()),
      LOCAL_STACK_TESSIK_PORT: String(await freePort()),
      LOCAL_STACK_OPTAVO_PORT: String(await freePort()),
      LOCAL_STACK_DATA: dataDir,
    });
    const firstPorts = await ports();
    const first = run(['--services-only', '--reset'], firstPorts);
    await until(() => first.output().includes('Services only'), 15_000);
    // The file holds the process id and a newline, so `4242\n` becomes `4242`, as the refusal
    // prints it.
    const holder = readFileSync(join(dataDir, LOCK_FILE), 'utf8').trim();

    const second = run(['--services-only', ...extra], await ports());
    expect(await exitOf(second.child)).toBe(1);
    expect(second.output()).toContain(`in use by the local stack running as process ${holder}`);
    // With `--reset`, this checks that the refused start did not delete the running stack's
    // database.
    expect(existsSync(join(dataDir, DATABASE_FILE))).toBe(true);
    expect((await fetch(`http://localhost:${firstPorts.LOCAL_STACK_TESSIK_PORT}/health`)).status).toBe(200);
  });

  it('keeps every service answering when clients reset their refused adapter upgrades', async () => {
    const [optavo, adapter] = [await freePort(), await freePort()];
    const dataDir = mkdtempSync(join(tmpdir(), 'local-stack-start-'));
    folders.push(dataDir);
    const { output } = run(['--services-only', '--reset'], {
      LOCAL_STACK_IDP_PORT: String(await freePort()),
      LOCAL_STACK_TESSIK_PORT: String(await freePort()),
      LOCAL_STACK_OPTAVO_PORT: String(optavo),
      LOCAL_STACK_ADAPTER_PORT: String(adapter),
      LOCAL_STACK_ADAPTER_TCP_PORT: String(await freePort()),
      LOCAL_STACK_DATA: dataDir,
    });
    await until(() => output().includes('Services only'), 15_000);
    for (let attempt = 0; attempt < 20; attempt++) {
      await resetAfterRefusal(adapter, upgradeRequest(adapter, '/slcan', 'http://evil.example'));
    }
    expect((await fetch(`http://localhost:${optavo}/health`)).status).toBe(200);
    expect((await fetch(`http://127.0.0.1:${adapter}/health`)).status).toBe(200);
    // Healthy answers alone would not reveal an error that the last resort caught and logged.
    expect(output()).not.toContain(UNEXPECTED_ERROR);
  });

  it('refuses an unknown argument', async () => {
    // No ports or folder are needed, because arguments are checked before the stack starts.
    const { child, output } = run(['--bogus'], {});
    expect(await exitOf(child)).toBe(2);
    expect(output()).toContain('usage:');
  });
});
