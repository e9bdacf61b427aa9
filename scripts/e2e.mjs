// Runs the browser tests: every look, then the slow phone's look against a stack seeded afresh,
// since the ordering journeys use up the seeded features for sale. Arguments go to the first run
// alone (`npm run e2e -- --project=desktop-dark`), which then is the only one.
import { spawnSync } from 'node:child_process';

function playwright(args, env = {}) {
  const run = spawnSync('npx', ['playwright', 'test', ...args], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return run.status ?? 1;
}

const args = process.argv.slice(2);
const looks = playwright(args);
const slowPhone = args.length === 0 ? playwright([], { E2E_LOOKS: 'slow-phone' }) : 0;
process.exit(looks || slowPhone);
