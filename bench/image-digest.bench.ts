// How long the image summary's SHA-256 holds the main thread at the image cap: the longest stretch
// in which no other task (an adapter reply, a tap) could run while the digest was taken.
import { MAX_IMAGE_TEXT_BYTES } from '../src/app/machine-link/intelhex.service';
import { summarizeImage } from '../src/app/machine-link/session/image-summary';
import { median } from './median';
import { verdict } from './target';

const SAMPLES = 7;
const TARGET_MS = 50;

/** An image text of `bytes` characters, made of Intel HEX data records as the service sends them. */
function imageText(bytes: number): string {
  const record = ':10010000214601360121470136007EFE09D2190140\n';
  return record.repeat(Math.floor(bytes / record.length));
}

/** Runs `work` and answers its wall time and the longest gap between turns of the event loop meanwhile. */
async function measure(work: () => unknown): Promise<{ wallMs: number; blockedMs: number }> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  await new Promise((resolve) => setImmediate(resolve));
  const started = performance.now();
  last = started;
  await work();
  const wallMs = performance.now() - started;
  longest = Math.max(longest, performance.now() - last);
  running = false;
  return { wallMs, blockedMs: longest };
}

async function main(): Promise<void> {
  const text = imageText(MAX_IMAGE_TEXT_BYTES);
  const runs: { wallMs: number; blockedMs: number }[] = [];
  for (let sample = 0; sample < SAMPLES; sample++) {
    globalThis.gc?.();
    runs.push(await measure(() => summarizeImage(text)));
  }
  const blocked = median(runs.map((run) => run.blockedMs));
  const wall = median(runs.map((run) => run.wallMs));
  console.log(`SHA-256 of a ${(text.length / 2 ** 20).toFixed(1)} MiB image text: ${wall.toFixed(1)} ms in all`);
  verdict('longest main-thread block', `${blocked.toFixed(1)} ms`, `at most ${TARGET_MS} ms`, blocked <= TARGET_MS);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
