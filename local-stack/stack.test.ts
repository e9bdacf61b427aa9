/*
 * Starts real stacks inside this process on temporary data folders and checks, over HTTP and on
 * disk, what a restart, a reset, a second start, a crash or damaged files do to the data. Stacks
 * made with `start` are recorded in `running`, and a hook stops whatever is still listed and
 * deletes its folder. A test that stops a stack itself also takes it off that list, so the hook
 * does not stop it again. Folders left without a listed stack go into `folders`, which a second
 * hook empties.
 */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  copyFileSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { SIMULATED_MACHINES } from '../src/app/machine-link/simulator/memory-map';
import { SECRETS_FILE } from './identity/secrets';
import { startStack } from './stack';
import { LOCK_FILE } from './store/data-lock';
import { DATABASE_FILE } from './store/database';
import { call } from './testing/api-client';
import { createOrderBody } from './testing/order-requests';
import { signIn, tokenRequest } from './testing/sign-in';
import { portsOf, startTestStack, TEST_APP_ORIGIN, type StackPorts, type TestStack } from './testing/test-stack';

const running: TestStack[] = [];

// The folder paths are collected before `splice(0)` empties the list, and deleted after the stops
// have finished, when no server or database still uses them.
afterEach(async () => {
  const dataDirs = new Set(running.map((stack) => stack.dataDir));
  await Promise.all(running.splice(0).map((stack) => stack.stop({ keepData: true })));
  for (const dataDir of dataDirs) {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

async function start(dataDir?: string, ports?: StackPorts): Promise<TestStack> {
  const stack = await startTestStack(dataDir, ports);
  running.push(stack);
  return stack;
}

async function orderNumbers(stack: TestStack, token: string): Promise<string[]> {
  const answer = await call(`${stack.optavoUrl}/order/organization/1001?currency=CAD`, { token });
  expect(answer.status).toBe(200);
  return (answer.body as { orderNumber: string }[]).map((order) => order.orderNumber);
}

describe('the data folder', () => {
  it('keeps orders, feature states and sign-ins across a restart', async () => {
    const first = await start();
    const technician = await signIn(first.issuer, 'technician');
    const created = await call(`${first.optavoUrl}/order`, {
      token: technician.access_token,
      body: createOrderBody({}, 'technician'),
    });
    expect(created.status).toBe(201);
    const { orderNumber } = created.body as { orderNumber: string };
    const tk51 = SIMULATED_MACHINES[0];
    const enabled = await call(`${first.optavoUrl}/feature/${tk51.serialNumber}/custom`, {
      token: technician.access_token,
      body: { hardwareId: tk51.hardwareIdBase64, engineHours: 1, features: [{ id: 101, action: 'ENABLED' }] },
    });
    expect(enabled.status).toBe(200);
    // The stop must finish before the second start, which takes the same lock and the same ports.
    await first.stop({ keepData: true });
    running.splice(running.indexOf(first), 1);

    // Same ports, so the same issuer, as `npm start` always has.
    const second = await start(first.dataDir, portsOf(first));
    expect([first.seeded, second.seeded]).toEqual([true, false]);
    // The signing key and the provider's grants live in the data folder: old tokens stay good.
    expect(await orderNumbers(second, technician.access_token)).toContain(orderNumber);
    const list = await call(`${second.optavoUrl}/feature/${tk51.serialNumber}`, {
      token: technician.access_token,
      body: { selected_org_id: '1001', versions: [] },
    });
    const features = (list.body as { features: { id: number; irwFeatureStatus: string }[] }).features;
    expect(features.find((feature) => feature.id === 101)?.irwFeatureStatus).toBe('ENABLED');
    const refreshed = await tokenRequest(second.issuer, {
      grant_type: 'refresh_token',
      refresh_token: technician.refresh_token,
    });
    expect(refreshed.status).toBe(200);
  });

  it('seeds afresh on reset, removing only the files the stack keeps', async () => {
    const first = await start();
    const buyer = await signIn(first.issuer, 'buyer');
    const seeded = await orderNumbers(first, buyer.access_token);
    await call(`${first.optavoUrl}/order`, { token: buyer.access_token, body: createOrderBody() });
    await first.stop({ keepData: true });
    running.splice(running.indexOf(first), 1);
    const unrelated = join(first.dataDir, 'notes.txt');
    writeFileSync(unrelated, 'kept');

    const reset = await startStack({
      dataDir: first.dataDir,
      reset: true,
      hostName: '127.0.0.1',
      ports: { identityProvider: 0, tessik: 0, optavo: 0 },
      appOrigin: TEST_APP_ORIGIN,
    });
    // `startStack` yields `close` rather than `stop`, so a small wrapper lets the hook stop this
    // stack like the others.
    running.push({ ...reset, stop: () => reset.close() });
    expect(reset.seeded).toBe(true);
    const fresh = await signIn(reset.issuer, 'buyer');
    // Equal lists show two things: the order placed before the reset is gone, and seeding gave the
    // same numbers in the same sequence again.
    expect(await orderNumbers(reset as TestStack, fresh.access_token)).toEqual(seeded);
    // A reset makes a new signing key, so tokens of before are refused.
    expect((await call(`${reset.tessikUrl}/identity`, { token: buyer.access_token })).status).toBe(401);
    expect(existsSync(unrelated)).toBe(true);
  });

  // The taken port is that of the Tessik server. The identity provider listens before it, on a
  // free port, so the failure comes halfway through the start and `startStack` has to close what
  // it already opened before it rejects.
  it('refuses to start on a port that is taken, leaving nothing running', async () => {
    const first = await start();
    const port = Number(new URL(first.tessikUrl).port);
    const dataDir = mkdtempSync(join(tmpdir(), 'local-stack-test-'));
    try {
      await expect(
        startStack({ dataDir, hostName: '127.0.0.1', ports: { identityProvider: 0, tessik: port, optavo: 0 } }),
      ).rejects.toThrow(/EADDRINUSE/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/** Starts and stops a stack once, so the folder holds a database and keys as a real run leaves them. */
async function usedDataFolder(): Promise<string> {
  const stack = await start();
  await stack.stop({ keepData: true });
  running.splice(running.indexOf(stack), 1);
  // The stack has just been taken off `running`, so its folder is listed here; a test that damages
  // it may get no other stack to list.
  folders.push(stack.dataDir);
  return stack.dataDir;
}

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) {
    rmSync(folder, { recursive: true, force: true });
  }
});

/**
 * Does not record the result, which suits starts that are expected to fail. A caller whose start
 * succeeds must push the stack onto `running` itself, or its servers and lock outlast the test.
 */
const atLoopback = (dataDir: string, reset = false) =>
  startStack({ dataDir, reset, hostName: '127.0.0.1', ports: { identityProvider: 0, tessik: 0, optavo: 0 } });

describe('one stack per data folder', () => {
  // The label in each row fills the `%s` of the title. With `--reset` the point is order: the lock
  // is taken before `resetDataFolder` runs, so the refused start deletes nothing.
  it.each([
    ['without --reset', false],
    ['with --reset', true],
  ])('refuses a second start %s while the first runs, which keeps its data', async (_, reset) => {
    const first = await start();
    const buyer = await signIn(first.issuer, 'buyer');
    const created = await call(`${first.optavoUrl}/order`, { token: buyer.access_token, body: createOrderBody() });
    expect(created.status).toBe(201);

    // Both stacks live in this process, so the refusal comes from the set of folders held here and
    // names this process's own id.
    await expect(atLoopback(first.dataDir, reset)).rejects.toThrow(
      new RegExp(`in use by the local stack running as process ${process.pid}`),
    );
    expect(await orderNumbers(first, buyer.access_token)).toContain(
      (created.body as { orderNumber: string }).orderNumber,
    );
    // The refused start fails inside `lockDataFolder`, before it has a lock to release, so the
    // first stack's lock file must still be there.
    expect(existsSync(join(first.dataDir, LOCK_FILE))).toBe(true);
  });

  it('takes over the lock of a stack that died, and frees it on close', async () => {
    const dataDir = await usedDataFolder();
    // `spawnSync` returns once the child has exited, so the id it printed belongs to a process
    // that is gone. Signal 0 to that id then fails, and `lockDataFolder` treats the lock as stale,
    // removes it and creates its own.
    const dead = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
    writeFileSync(join(dataDir, LOCK_FILE), `${dead.stdout}\n`);

    const stack = await start(dataDir);
    expect(readFileSync(join(dataDir, LOCK_FILE), 'utf8')).toBe(`${process.pid}\n`);
    await stack.stop({ keepData: true });
    running.splice(running.indexOf(stack), 1);
    expect(existsSync(join(dataDir, LOCK_FILE))).toBe(false);
  });
});

describe('damaged data', () => {
  // Each row holds a title, a function that spoils a cleanly closed folder, and the file whose
  // path the error must contain. For a spoiled write-ahead log that is the database's path.
  const damages: [string, (dataDir: string) => void, string][] = [
    [
      'a database with a corrupted page',
      (dataDir) => {
        // `r+` writes in place; `w` would cut the file to nothing first, and an empty database is
        // seeded afresh instead of refused.
        const descriptor = openSync(join(dataDir, DATABASE_FILE), 'r+');
        // Overwrites bytes 4096 to 4159. The SQLite header, the first 100 bytes, stays intact, so
        // the file still passes for a database and the damage must be found further in.
        writeSync(descriptor, Buffer.alloc(64, 0xa5), 0, 64, 4096);
        closeSync(descriptor);
      },
      DATABASE_FILE,
    ],
    [
      'a database that is no SQLite file',
      (dataDir) => writeFileSync(join(dataDir, DATABASE_FILE), 'x'.repeat(8192)),
      DATABASE_FILE,
    ],
    [
      'a write-ahead log of garbage',
      (dataDir) => writeFileSync(join(dataDir, `${DATABASE_FILE}-wal`), Buffer.alloc(4096 + 32, 0x5a)),
      DATABASE_FILE,
    ],
    ['a cut write-ahead log', (dataDir) => writeFileSync(join(dataDir, `${DATABASE_FILE}-wal`), 'abc'), DATABASE_FILE],
    [
      'secrets that are no JSON',
      (dataDir) => writeFileSync(join(dataDir, SECRETS_FILE), '{"signingKey":'),
      SECRETS_FILE,
    ],
    [
      'secrets without a signing key',
      (dataDir) => writeFileSync(join(dataDir, SECRETS_FILE), '{"cookieKeys":["k"]}'),
      SECRETS_FILE,
    ],
  ];

  it.each(damages)('refuses to start on %s, naming the file and --reset', async (_, damage, file) => {
    const dataDir = await usedDataFolder();
    damage(dataDir);
    const start = atLoopback(dataDir);
    await expect(start).rejects.toThrow(join(dataDir, file));
    await expect(start).rejects.toThrow(/--reset/);
    // The lock was taken before the damage was met, so the file is gone because the failed start
    // ran `close`, which releases it. Otherwise this process would go on refusing the folder.
    expect(existsSync(join(dataDir, LOCK_FILE))).toBe(false);
  });

  it('starts from the files a stack killed mid-run leaves, with every order it acknowledged', async () => {
    const first = await start();
    const buyer = await signIn(first.issuer, 'buyer');
    const created = await call(`${first.optavoUrl}/order`, { token: buyer.access_token, body: createOrderBody() });
    expect(created.status).toBe(201);
    // A copy taken while it runs is what a kill -9 leaves: the database with a live write-ahead log.
    const crashed = mkdtempSync(join(tmpdir(), 'local-stack-test-'));
    folders.push(crashed);
    for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`, SECRETS_FILE]) {
      copyFileSync(join(first.dataDir, file), join(crashed, file));
    }
    // Guards the premise: with an empty log the copy would be no different from a clean stop, and
    // recovery would go untested.
    expect(statSync(join(crashed, `${DATABASE_FILE}-wal`)).size).toBeGreaterThan(0);

    const restarted = await start(crashed);
    expect(restarted.seeded).toBe(false);
    const again = await signIn(restarted.issuer, 'buyer');
    expect(await orderNumbers(restarted, again.access_token)).toContain(
      (created.body as { orderNumber: string }).orderNumber,
    );
  });

  it('reports an empty database file as seeded afresh', async () => {
    const dataDir = await usedDataFolder();
    truncateSync(join(dataDir, DATABASE_FILE), 0);
    const stack = await start(dataDir);
    expect(stack.seeded).toBe(true);
    const buyer = await signIn(stack.issuer, 'buyer');
    expect(await orderNumbers(stack, buyer.access_token)).toHaveLength(2);
  });

  it('starts afresh on --reset from a damaged folder', async () => {
    const dataDir = await usedDataFolder();
    writeFileSync(join(dataDir, `${DATABASE_FILE}-wal`), 'abc');
    writeFileSync(join(dataDir, SECRETS_FILE), '{');
    const stack = await atLoopback(dataDir, true);
    running.push({ ...stack, stop: () => stack.close() });
    expect(stack.seeded).toBe(true);
  });
});

describe('file modes', () => {
  it('keeps the folder, the database, its journal and the keys to their owner', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'local-stack-test-'));
    // `mkdtempSync` already makes a folder for its owner only, so the mode is loosened first;
    // otherwise the check for 0o700 would pass without the stack doing a thing.
    chmodSync(dataDir, 0o755);
    const stack = await start(dataDir);
    const buyer = await signIn(stack.issuer, 'buyer');
    await call(`${stack.optavoUrl}/order`, { token: buyer.access_token, body: createOrderBody() });
    // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600. Modes are read
    // while the stack runs, since closing it removes the lock file.
    const mode = (file: string) => statSync(join(dataDir, file)).mode & 0o777;
    expect(mode('.')).toBe(0o700);
    for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, SECRETS_FILE, LOCK_FILE]) {
      expect([file, mode(file)]).toEqual([file, 0o600]);
    }
  });
});
