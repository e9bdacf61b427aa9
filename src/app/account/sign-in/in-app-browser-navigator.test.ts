/*
 * Runs the in-app browser window against fake plugins whose events are fired by hand. A pass
 * attaches two listeners, opens the page, and then ends by a return address, by the user closing
 * the view, by a failed open or by the client's own close. Each test drives one of these and
 * checks how the answer settles, and nearly all also check that no listener stays attached.
 */
import { InAppBrowserNavigator, InAppBrowserPlugins } from './in-app-browser-navigator';

const RETURN = 'app.tarvik.mda://callback';
/**
 * Written with a single slash, unlike the other address; addresses are compared as text, so the
 * exact form matters.
 */
const LOGOUT = 'app.tarvik.mda:/logout';

type Handler = (event: { url: string }) => void;

/** Stands in for the App and Browser plugins and counts the listeners still attached. */
function fakePlugins(open: () => Promise<void> = async () => undefined) {
  // Holds one handler per event name, which is enough because a window registers each event once.
  const handlers = new Map<string, Handler>();
  const attached = () => handlers.size;
  const listen = (name: string, handler: Handler) => {
    handlers.set(name, handler);
    return Promise.resolve({ remove: async () => void handlers.delete(name) });
  };
  const plugins = {
    app: { addListener: vi.fn(listen) },
    browser: { open: vi.fn(open), close: vi.fn(async () => undefined), addListener: vi.fn(listen) },
  } as unknown as InAppBrowserPlugins;
  // Does nothing once the listener has been removed, as a detached plugin listener would.
  const fire = (name: string, url = '') => handlers.get(name)?.({ url });
  return { plugins, fire, attached };
}

async function openWindow(fake: ReturnType<typeof fakePlugins>) {
  const window = await new InAppBrowserNavigator([RETURN, LOGOUT], fake.plugins).prepare();
  const answer = window.navigate({ url: 'http://localhost:8110/auth?state=s1' });
  // The page is opened after both listener promises resolve, so seeing this call means events can
  // be fired without being missed.
  await vi.waitFor(() =>
    expect(fake.plugins.browser.open).toHaveBeenCalledWith({ url: 'http://localhost:8110/auth?state=s1' }),
  );
  // The answer is wrapped in an object because an async function that returned the bare promise
  // would wait for it to settle.
  return { window, answer };
}

describe('InAppBrowserNavigator', () => {
  it.each([`${RETURN}?code=c1&state=s1`, `${LOGOUT}?state=s1`])(
    'resolves with %s when the app is opened at a return address',
    async (url) => {
      const fake = fakePlugins();
      const { answer } = await openWindow(fake);
      fake.fire('appUrlOpen', url);
      await expect(answer).resolves.toEqual({ url });
      expect(fake.plugins.browser.close).toHaveBeenCalled();
      // Handles are removed in a promise chain that the answer does not wait for, hence the
      // polling.
      await vi.waitFor(() => expect(fake.attached()).toBe(0));
    },
  );

  it('ignores the app being opened at another address', async () => {
    const fake = fakePlugins();
    const { answer } = await openWindow(fake);
    // This address starts with the return address, but the next character is "x" rather than "?"
    // or "#", so it does not match. The second event resolving the answer shows that the first
    // left the listeners in place.
    fake.fire('appUrlOpen', 'app.tarvik.mda://callbackx?code=c1');
    fake.fire('appUrlOpen', `${RETURN}?code=c2&state=s1`);
    await expect(answer).resolves.toEqual({ url: `${RETURN}?code=c2&state=s1` });
  });

  it('fails when the user closes the view', async () => {
    const fake = fakePlugins();
    const { answer } = await openWindow(fake);
    fake.fire('browserFinished');
    await expect(answer).rejects.toThrow('The sign-in view was closed');
    await vi.waitFor(() => expect(fake.attached()).toBe(0));
  });

  it('fails when the view cannot be opened', async () => {
    // The rejection comes after both listeners are attached, so they still have to be cleaned up.
    const fake = fakePlugins(() => Promise.reject(new Error('no browser')));
    const window = await new InAppBrowserNavigator([RETURN], fake.plugins).prepare();
    await expect(window.navigate({ url: 'http://localhost:8110/auth' })).rejects.toThrow('no browser');
    await vi.waitFor(() => expect(fake.attached()).toBe(0));
  });

  it('fails a pending pass when the client closes it', async () => {
    const fake = fakePlugins();
    const { window, answer } = await openWindow(fake);
    window.close();
    await expect(answer).rejects.toThrow('The sign-in view was closed');
    expect(fake.plugins.browser.close).toHaveBeenCalled();
    await vi.waitFor(() => expect(fake.attached()).toBe(0));
  });
});
