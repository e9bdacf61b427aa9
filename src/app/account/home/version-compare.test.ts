/*
 * Checks the version comparison from two sides: well-formed pairs in both directions, and
 * malformed input on either side.
 */
import { isNewerVersion } from './version-compare';

describe('isNewerVersion', () => {
  it.each([
    ['2.1.0', '2.0.9', true],
    ['1.10', '1.9.9', true],
    ['2.0', '1.9.9', true],
    ['1.9.9', '1.10', false],
    ['1.9.9', '2.0', false],
    ['2.0', '2.0.0', false],
    ['2.0.0', '2.0', false],
    ['2.0.1', '2.0', true],
    ['1.0.0', '1.0.0', false],
    ['10', '9', true],
    ['1.02', '1.1', true],
    [' 2.1.0 ', '2.0.9', true],
  ])('server %s against app %s: newer is %s', (server, app, newer) => {
    expect(isNewerVersion(server, app)).toBe(newer);
  });

  // Most rows pair the bad value with one that would otherwise make the server newer, so a lenient
  // parser would fail here.
  it.each([
    ['3.0-beta', '1.0'],
    ['v3', '1.0'],
    ['', '1.0'],
    ['3..0', '1.0'],
    ['3.0.', '1.0'],
    ['3.0', ''],
    ['3.0', 'unknown'],
    [undefined, '1.0'],
    [3, '1.0'],
    [null, '1.0'],
  ])('never counts %j as newer than %j', (server, app) => {
    expect(isNewerVersion(server, app)).toBe(false);
  });
});
