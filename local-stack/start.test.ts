import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterEach, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TSX = join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');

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
  for (const child of children.splice(0)) {
    child.kill('SIGKILL');
  }
  for (const folder of folders.splice(0)) {
    rmSync(folder, { recursive: true, force: true });
  }
});

function run(args: string[], env: Record<string, string>): { child: ChildProcess; output: () => string } {
  const child = spawn(process.execPath, [TSX, 'local-stack/start.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { child, output: () => output };
}

function exitOf(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

async function until(condition: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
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
    expect(await exited).toBe(0);
    await expect(fetch(`http://localhost:${tessik}/health`)).rejects.toThrow();
  });

  it('refuses an unknown argument', async () => {
    const { child, output } = run(['--bogus'], {});
    expect(await exitOf(child)).toBe(2);
    expect(output()).toContain('usage:');
  });
});
