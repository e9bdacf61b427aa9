// jsdom lacks a few browser features that Ionic's components touch.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// The app logs its steps to the console; silenced here so a failing test's report is not buried in
// them. A test that checks a log line spies on console.log itself.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// A test that fakes the clock or spies on something leaves the next one the real clock and the real
// functions, whether it passed or not.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // What one test keeps in the tab's storage (session reports, a change in progress) must not reach the next.
  sessionStorage.clear();
});
