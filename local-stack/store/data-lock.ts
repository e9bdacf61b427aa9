import {
  chmodSync,
  closeSync,
  mkdirSync,
  openSync,
  readFileSync,
  realpathSync,
  statSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';

/** Present while a stack uses the data folder; it holds the process id of that stack. */
export const LOCK_FILE = 'local-stack.lock';

/** A lock file without a process id is being written by its creator, unless it is older than this. */
const UNFINISHED_LOCK_GRACE_MS = 2000;

/** Folders this process holds, so a second stack in the same process is refused too. */
const heldHere = new Set<string>();

export interface DataLock {
  release(): void;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holderOf(path: string): number | undefined {
  try {
    const pid = Number.parseInt(readFileSync(path, 'utf8'), 10);
    return Number.isSafeInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

function isFresh(path: string): boolean {
  try {
    return Date.now() - statSync(path).mtimeMs < UNFINISHED_LOCK_GRACE_MS;
  } catch {
    return false;
  }
}

function createLockFile(path: string): boolean {
  try {
    const descriptor = openSync(path, 'wx', 0o600);
    writeSync(descriptor, `${process.pid}\n`);
    closeSync(descriptor);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
      return false;
    }
    throw error;
  }
}

/**
 * Takes the data folder for this stack before anything in it is opened or reset. Another
 * living holder refuses the start; the lock of a process that died (kill -9, a crash) is taken over.
 */
export function lockDataFolder(dataDir: string): DataLock {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // The folder holds tokens and keys: its owner only, also when it existed before.
  chmodSync(dataDir, 0o700);
  const folder = realpathSync(dataDir);
  const path = join(folder, LOCK_FILE);
  const refuse = (pid: number | undefined) =>
    new Error(
      `The data folder ${folder} is in use by the local stack running as process ${pid ?? 'unknown'}; ` +
        'stop that stack first (or set LOCAL_STACK_DATA to another folder)',
    );
  if (heldHere.has(folder)) {
    throw refuse(process.pid);
  }
  while (!createLockFile(path)) {
    const pid = holderOf(path);
    if (pid !== undefined ? pid !== process.pid && isAlive(pid) : isFresh(path)) {
      throw refuse(pid);
    }
    // A stale lock: remove it only if it still names the dead holder, then race for a new one.
    if (holderOf(path) === pid) {
      rmSync(path, { force: true });
    }
  }
  heldHere.add(folder);
  return {
    release() {
      if (!heldHere.delete(folder)) {
        return;
      }
      if (holderOf(path) === process.pid) {
        rmSync(path, { force: true });
      }
    },
  };
}
