// The app's English texts by id, extracted afresh by Angular's own tool (`ng extract-i18n`).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function extractSourceTexts() {
  const folder = mkdtempSync(join(tmpdir(), 'optavo-i18n-'));
  try {
    // Piping keeps the tool's output off the caller's console and puts its stderr on the thrown
    // error, which the catch prints.
    execFileSync('npx', ['ng', 'extract-i18n', '--output-path', folder, '--progress=false'], { stdio: 'pipe' });
    return JSON.parse(readFileSync(join(folder, 'messages.json'), 'utf8')).translations;
  } catch (error) {
    process.stderr.write(String(error.stderr ?? error.message));
    throw new Error('The texts could not be extracted', { cause: error });
  } finally {
    // Runs after the return value has been read and after a failure alike, so neither leaves the
    // folder behind.
    rmSync(folder, { recursive: true, force: true });
  }
}
