import { afterAll, afterEach, expect } from 'vitest';

import { keepServingOnUnexpectedErrors } from '../last-resort';

// The stack's tests run it in their own process, so its last resort runs here as in start.ts; any
// line it logs fails the test during which it came.
const logged: string[] = [];
keepServingOnUnexpectedErrors((line) => logged.push(line));

const noneLogged = () => expect(logged.splice(0), 'errors that reached the last resort').toEqual([]);
afterEach(noneLogged);
// An error can come after its file's last test has ended.
afterAll(noneLogged);
