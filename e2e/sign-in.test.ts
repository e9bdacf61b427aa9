/*
 * Checks the app's sign-in against the local provider: what the browser sends, what ends up in its
 * stores and which screen follows. The app page stays open while the provider works in a popup, so
 * the tests hold two pages and wait for events of both. startSignIn opens that popup, and signIn
 * completes it and returns once the app page has reached the home tab. Tests that end elsewhere
 * use startSignIn and go on by themselves. Waits for popups, requests and console messages are set
 * up before the action that causes them, since an event that has already fired is missed.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './steps/content-policy';
import { browserStores, DEVELOPMENT_DEVICE_VALUES, SIGNED_OUT_DEVICE_VALUES, storedValues } from './stored-values';

/** The development users' password, as the local stack reads it. */
function passwordOf(username: string): string {
  // For "buyer" this looks at LOCAL_STACK_PASSWORD_BUYER, then at LOCAL_STACK_PASSWORD, then takes
  // the default. Because of || an empty variable counts as unset.
  const env = process.env;
  return env[`LOCAL_STACK_PASSWORD_${username.toUpperCase()}`] || env['LOCAL_STACK_PASSWORD'] || 'optavo-dev';
}

const LOGGED_OUT_TEXT = 'You have been logged out from the app. Please login again to access the resources';
/**
 * Decodes the middle one of a token's dot-separated parts, the payload, which is base64url-encoded
 * JSON. The signature is not verified, so this serves for comparing values only.
 */
function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;
}

async function openSignInScreen(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  // The exact name matters: without it, Playwright matches part of a name and ignores case.
  await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
}

/** Taps "Sign In" and hands back the provider's sign-in window. */
async function startSignIn(page: Page): Promise<Page> {
  // Not awaited here, because the popup only comes with the click below.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  const window = await popup;
  await expect(window.getByLabel('Username')).toBeVisible();
  return window;
}

async function signIn(page: Page, username = 'buyer'): Promise<void> {
  const window = await startSignIn(page);
  await window.getByLabel('Username').fill(username);
  await window.getByLabel('Password').fill(passwordOf(username));
  await window.getByRole('button', { name: 'Sign in', exact: true }).click();
  // Checked on the app page, not in the popup: the sign-in is complete only when the provider's
  // answer has come back to the app.
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

test.describe('sign-in', () => {
  test('signing in as buyer opens the home tab with the token and employee number stored', async ({ page }) => {
    await openSignInScreen(page);
    await expect(page.getByText(LOGGED_OUT_TEXT)).toHaveCount(0);
    const logged: string[] = [];
    // Listening on the context takes in the popup's console as well as the app page's.
    page.context().on('console', (message) => logged.push(message.text()));
    // The provider's redirect back to the app is awaited on the context, because it may load in
    // the popup and not in this page. Its address carries the code that is looked for in the
    // console later.
    const returned = page
      .context()
      .waitForEvent('request', (request) => request.url().startsWith('http://localhost:8100/login?code='));
    const authorize = page
      .context()
      .waitForEvent('request', (request) => request.url().startsWith('http://localhost:8110/auth?'));
    await signIn(page);
    // The request was caught while signIn ran; awaiting it now only fetches the result.
    const query = new URL((await authorize).url()).searchParams;
    expect(
      Object.fromEntries(
        ['response_type', 'code_challenge_method', 'scope', 'client_id'].map((key) => [key, query.get(key)]),
      ),
    ).toEqual({
      response_type: 'code',
      code_challenge_method: 'S256',
      scope: 'openid profile email optavo:read optavo:write tessik:self dealer owner',
      client_id: 'optavo-dealer-app',
    });
    // No sign-out came before on this browser: the provider may reuse a session it holds.
    expect(query.get('prompt')).toBeNull();
    // Both differ from one sign-in to the next, so only their presence can be checked.
    expect(query.get('state')).toBeTruthy();
    expect(query.get('nonce')).toBeTruthy();
    const values = await storedValues(page);
    // The shape of a signed JWT: three base64url parts joined by dots.
    expect(values['accessToken']).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    // Secrets stay out of local storage, where any script of the origin could read them for good.
    const { session: inSession, local: inLocal } = await browserStores(page);
    // Picks the access token and the sign-in client's own entries by key name; other keys may be
    // in either store.
    const secretKeys = (keys: Record<string, string>) =>
      Object.keys(keys).filter((key) => key === 'accessToken' || key.startsWith('oidc.'));
    expect(secretKeys(inLocal)).toEqual([]);
    // Further entries of the sign-in client are allowed here, but the access token and its user
    // record must be there.
    expect(secretKeys(inSession)).toEqual(
      expect.arrayContaining(['accessToken', expect.stringMatching(/^oidc\.user:/)]),
    );
    // The key names were checked above; this reads the values, so a token kept under another name
    // or inside a longer text is found too.
    const everythingLocal = await page.evaluate(() =>
      Object.keys(localStorage).map((key) => localStorage.getItem(key)),
    );
    expect(everythingLocal.filter((text) => text?.includes(values['accessToken']))).toEqual([]);
    expect(values['decodedEmployeeNumber']).toBe(String(claimsOf(values['accessToken'])['employeeNumber']));
    // An empty claim would pass the comparison above, so it is ruled out separately.
    expect(values['decodedEmployeeNumber']).not.toBe('');
    // Neither the code nor a token ever reaches the console.
    const code = new URL((await returned).url()).searchParams.get('code')!;
    // The user record is JSON text under a key that starts with "oidc.user:" and has a varying
    // rest, so it is found by prefix.
    const session = JSON.parse(Object.entries(values).find(([key]) => key.startsWith('oidc.user:'))![1]) as Record<
      string,
      string
    >;
    for (const secret of [code, values['accessToken'], session['refresh_token'], session['id_token']]) {
      // A missing secret must fail here: includes(undefined) would search for the word "undefined"
      // and most likely find nothing, letting the check below pass.
      expect(secret).toBeTruthy();
      expect(logged.filter((text) => text.includes(secret))).toEqual([]);
    }
  });

  test('closing the sign-in window keeps the sign-in screen, stores nothing, and "Sign In" works again', async ({
    page,
  }) => {
    await openSignInScreen(page);
    const window = await startSignIn(page);
    // The app notices the closed window on its next look and gives the sign-in up.
    const givenUp = page.waitForEvent('console', (message) => message.text().includes('signInFailed'));
    await window.close();
    // The page is on the sign-in screen all along, so without this wait the checks below would
    // pass before the app had reacted.
    await givenUp;
    await expect(page).toHaveURL(/\/login$/);
    const values = await storedValues(page);
    expect(values['accessToken']).toBeUndefined();
    expect(values['decodedEmployeeNumber']).toBeUndefined();
    expect(Object.keys(values).filter((key) => key.startsWith('oidc.user:'))).toEqual([]);
    await signIn(page);
  });

  // The stub answers preflight requests with 204 and the CORS headers, so that the browser goes on
  // to send the real request and lets the app read its 401. Without them the app would see a
  // network error instead of a refusal.
  test('a service answering 401 ends the session: sign-in screen with the logged-out text, nothing stored', async ({
    page,
  }) => {
    // Every request to the Tessik service is refused, as for a token the service no longer accepts.
    await page.route('http://localhost:8120/**', (route) =>
      route.fulfill({
        status: route.request().method() === 'OPTIONS' ? 204 : 401,
        headers: {
          'Access-Control-Allow-Origin': 'http://localhost:8100',
          'Access-Control-Allow-Headers': 'authorization, content-type',
          'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE',
          'Content-Type': 'application/json',
        },
        body: route.request().method() === 'OPTIONS' ? '' : '{"error_message":"Unauthorized"}',
      }),
    );
    // The device's language is no account data: it outlasts the wipe.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.appLanguage', 'en'));
    await openSignInScreen(page);
    // signIn is no use here, since it waits for the home tab, while this session is to end on the
    // sign-in screen.
    const window = await startSignIn(page);
    await window.getByLabel('Username').fill('buyer');
    await window.getByLabel('Password').fill(passwordOf('buyer'));
    await window.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page.getByText(LOGGED_OUT_TEXT)).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // Compares the whole set of stored values, so one forgotten key fails the test.
    expect(await storedValues(page)).toEqual({ appLanguage: 'en', ...DEVELOPMENT_DEVICE_VALUES });
    // The sign-in client's tokens went with the rest: the signed-in screens ask for a new sign-in.
    await page.goto('/tabs/home');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('"Logout" opens the sign-in screen 2000 ms after the provider signed out, without the logged-out text', async ({
    page,
  }) => {
    await openSignInScreen(page);
    await signIn(page);
    await page.goto('/tabs/profile');
    const endSession = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Logout' }).click();
    const window = await endSession;
    // The window may have closed by itself already, and waiting for a close event that has passed
    // would run into the time limit.
    if (!window.isClosed()) {
      await window.waitForEvent('close');
    }
    const signedOutAt = Date.now();
    await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
    // The limit is 500 ms below the delay, because the test may notice the closed window later
    // than the app does. Noticed 300 ms late, a delay of 2000 ms measures as about 1700 ms and
    // still passes.
    expect(Date.now() - signedOutAt).toBeGreaterThanOrEqual(1500);
    await expect(page.getByText(LOGGED_OUT_TEXT)).toHaveCount(0);
    const values = await storedValues(page);
    expect(values['accessToken']).toBeUndefined();
    expect(Object.keys(values).filter((key) => key.startsWith('oidc.user:'))).toEqual([]);
  });

  test("closing the sign-out window still signs out here, keeping the device's language, and says the provider was not told", async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.appLanguage', 'en'));
    await openSignInScreen(page);
    await signIn(page);
    await page.goto('/tabs/profile');
    const endSession = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Logout' }).click();
    // Closing the window by hand cuts the provider's sign-out short, which is the case under test.
    await (await endSession).close();
    await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
    await expect(
      page.locator('ion-toast', {
        hasText: 'You are signed out of the app, but the sign-in service could not be told.',
      }),
    ).toBeVisible();
    expect(await storedValues(page)).toEqual({ appLanguage: 'en', ...SIGNED_OUT_DEVICE_VALUES });
  });

  test('an expired access token is renewed with the refresh token when the signed-in screens are entered', async ({
    page,
  }) => {
    await openSignInScreen(page);
    await signIn(page);
    const before = await storedValues(page);
    // The key is kept along with the text, because the changed record has to go back under the
    // same name.
    const [sessionKey, sessionText] = Object.entries(before).find(([key]) => key.startsWith('oidc.user:'))!;
    const session = JSON.parse(sessionText) as Record<string, unknown>;
    // The launch check and the guard both find the token expired; they must share one renewal,
    // or the provider's refresh token rotation would end the grant.
    await page.evaluate(
      ([key, text]) => sessionStorage.setItem(key, text),
      [sessionKey, JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) - 60 })],
    );
    // Session storage survives a load in the same tab, so the app starts with the changed record.
    // Its expiry is in whole seconds and lies 60 s back: at 1 700 000 000 it reads 1 699 999 940.
    await page.goto('/tabs/home');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // The home URL may be reached before the renewed record is stored, so the stored token is
    // polled until it differs from the old one.
    await expect
      .poll(
        async () =>
          (JSON.parse((await storedValues(page))[sessionKey] ?? '{}') as Record<string, unknown>)['access_token'],
      )
      .not.toBe(session['access_token']);
    const renewed = JSON.parse((await storedValues(page))[sessionKey]) as Record<string, unknown>;
    // The provider hands out a new refresh token with each renewal, so keeping the old one would
    // leave the next renewal without a valid token.
    expect(renewed['refresh_token']).not.toBe(session['refresh_token']);
    // The services are sent the renewed token, so the next request is not refused.
    expect((await storedValues(page))['accessToken']).toBe(renewed['access_token']);
  });

  test('a double tap on "Sign In" opens one provider window', async ({ page }) => {
    await openSignInScreen(page);
    const windows: Page[] = [];
    // Collects each popup for the count at the end, while the wait below yields just the first.
    page.on('popup', (window) => windows.push(window));
    const first = page.waitForEvent('popup');
    const signInButton = page.getByRole('button', { name: 'Sign In', exact: true });
    await signInButton.click();
    // The second tap lands whether or not the button already looks disabled.
    await signInButton.click({ force: true });
    const window = await first;
    await window.getByLabel('Username').fill('buyer');
    await window.getByLabel('Password').fill(passwordOf('buyer'));
    await window.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // Counted after the full sign-in, which gives a second window time to appear.
    expect(windows).toHaveLength(1);
  });

  test('opening /tabs/home while signed out shows the sign-in screen', async ({ page }) => {
    await page.goto('/tabs/home');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
    // That text belongs to a session that was ended; here there was none.
    await expect(page.getByText(LOGGED_OUT_TEXT)).toHaveCount(0);
  });
});
