/*
 * Checks how a failed navigation is sorted by the wording of its error, and what then reaches the
 * notice function and the log. The helper registers a collecting function with the injected
 * ScreenLoadNotice, reports one error and returns the texts that were shown.
 */
import { TestBed } from '@angular/core/testing';
import { isScreenLoadFailure, ScreenLoadNotice } from './screen-load-failure';

describe('a navigation that failed', () => {
  // Chromium and Firefox share the words "dynamically imported module", while Safari's message
  // needs its own alternative in the pattern. The last two rows are ordinary errors that must not
  // be blamed on the network.
  it.each([
    [
      'Chromium',
      new TypeError('Failed to fetch dynamically imported module: http://localhost:8100/chunk-AB12.js'),
      true,
    ],
    ['Firefox', new TypeError('error loading dynamically imported module: http://localhost:8100/chunk-AB12.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['a path that matches no route', new Error("NG04002: Cannot match any routes. URL Segment: 'nowhere'"), false],
    ['a screen that threw while it was built', new Error('boom'), false],
  ])('tells a screen whose code could not be fetched apart: %s', (_case, error, expected) => {
    expect(isScreenLoadFailure(error)).toBe(expected);
  });

  function reported(error: unknown, registered = true): string[] {
    const shown: string[] = [];
    const notice = TestBed.inject(ScreenLoadNotice);
    if (registered) {
      notice.register((text) => shown.push(text));
    }
    // The registered function is called synchronously, so the list is complete when it is
    // returned.
    notice.reportNavigationError(error);
    return shown;
  }

  it('tells the user that the screen could not be loaded', () => {
    expect(reported(new TypeError('Failed to fetch dynamically imported module: x.js'))).toEqual([
      'This screen could not be loaded. Check your network and try again.',
    ]);
  });

  it('only logs a path that matches no route, and a failure before the tab shell could tell it', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(reported(new Error('NG04002: Cannot match any routes.'))).toEqual([]);
    // The log gets the message text, not the error object.
    expect(log).toHaveBeenCalledWith('Navigation failed', 'NG04002: Cannot match any routes.');
    expect(() => reported(new TypeError('Importing a module script failed.'), false)).not.toThrow();
  });
});
