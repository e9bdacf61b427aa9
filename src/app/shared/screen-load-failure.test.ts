import { Injector } from '@angular/core';
import { FakeToastControllerService } from '../../testing/screen-services.testing';
import { ToastControllerService } from './notices/toast-controller.service';
import { isScreenLoadFailure, reportNavigationError } from './screen-load-failure';

describe('a navigation that failed', () => {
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

  async function reported(error: unknown) {
    const notices = new FakeToastControllerService();
    const injector = Injector.create({ providers: [{ provide: ToastControllerService, useValue: notices }] });
    await reportNavigationError(error, injector);
    return notices.shown;
  }

  it('tells the user that the screen could not be loaded', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await reported(new TypeError('Failed to fetch dynamically imported module: x.js'))).toEqual([
      ['This screen could not be loaded. Check your network and try again.', undefined],
    ]);
  });

  it('only logs a path that matches no route', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await reported(new Error('NG04002: Cannot match any routes.'))).toEqual([]);
    expect(log).toHaveBeenCalledWith('Navigation failed', 'NG04002: Cannot match any routes.');
  });
});
