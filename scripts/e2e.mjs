// Runs the browser tests: every look, then the slow phone's look against a stack seeded afresh,
// since the ordering journeys use up the seeded features for sale. Arguments go to the first run
// alone (`npm run e2e -- --project=desktop-dark`), which then is the only one.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

const DATA_DIR = resolve(process.env.LOCAL_STACK_DATA ?? 'local-stack/data');
/** Playwright stops its servers as it ends, but the stack may still be closing its data folder. */
const STACK_GONE_WITHIN_MS = 60_000;

function playwright(args, env = {}) {
  const run = spawnSync('npx', ['playwright', 'test', ...args], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return run.status ?? 1;
}

/** The app's and the production build's ports, which the next run's servers take. */
const SERVER_PORTS = [8100, 8200];

function portAnswers(port) {
  return new Promise((answer) => {
    const socket = connect({ host: 'localhost', port, autoSelectFamily: true });
    socket.once('connect', () => {
      socket.destroy();
      answer(true);
    });
    socket.once('error', () => answer(false));
  });
}

/** The process that holds the stack's data folder, while it lives. */
function stackStillRunning() {
  try {
    const pid = Number.parseInt(readFileSync(join(DATA_DIR, 'local-stack.lock'), 'utf8'), 10);
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitForTheStackToStop() {
  const deadline = Date.now() + STACK_GONE_WITHIN_MS;
  const running = async () => stackStillRunning() || (await Promise.all(SERVER_PORTS.map(portAnswers))).some(Boolean);
  while ((await running()) && Date.now() < deadline) {
    await sleep(250);
  }
}

const args = process.argv.slice(2);
const looks = playwright(args);
let slowPhone = 0;
if (args.length === 0) {
  await waitForTheStackToStop();
  slowPhone = playwright([], { E2E_LOOKS: 'slow-phone' });
}
process.exit(looks || slowPhone);
