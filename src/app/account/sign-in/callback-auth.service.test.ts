import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import {
  AuthAction,
  AuthActionType,
  CallbackAuthService,
  PENDING_SIGN_IN_KEY,
  TOKEN_RESPONSE_KEY,
} from './callback-auth.service';
import { removeAllValues, SIGN_IN_PLATFORM_KEY_PREFIX } from '../../shared/stored-values';
import { StoredValuesStateStore } from './stored-values-state-store';

const DISCOVERY = `${environment.oidcSettings.ISSUER}/.well-known/openid-configuration`;
const TOKEN_ENDPOINT = `${environment.oidcSettings.ISSUER}/token`;
/**
 * The prefix must equal the one the service builds for its own store; with another, the seeded
 * records would be invisible to it.
 */
const store = new StoredValuesStateStore(`${SIGN_IN_PLATFORM_KEY_PREFIX}callback.`);
/**
 * All three fields must be non-empty, because the service treats a record lacking one as no
 * pending sign-in.
 */
const pending = { state: 's1', codeVerifier: 'verifier-1', redirectUrl: 'http://localhost:8100/implicit/callback' };

describe('CallbackAuthService', () => {
  let http: HttpTestingController;
  let service: CallbackAuthService;
  let actions: AuthAction[];

  beforeEach(async () => {
    // Clearing comes before the service is created, so a pending record or token answer from an
    // earlier test cannot decide this one.
    await removeAllValues();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(CallbackAuthService);
    actions = [];
    // The actions come from a plain Subject, which replays nothing, so the subscription has to
    // exist before a callback runs.
    service.events$.subscribe((action) => actions.push(action));
  });

  // Fails a test that leaves a request unanswered. For callbacks that are ignored or fail early,
  // this is also the proof that no request was sent.
  afterEach(() => http.verify());

  it('takes its configuration from the callback settings with PKCE on', () => {
    expect(service.config).toEqual({
      clientId: environment.oidcSettings.CLIENT_ID,
      issuer: environment.oidcSettings.ISSUER,
      redirectUrl: environment.oidcSettings.REDIRECT_URI,
      endSessionRedirectUrl: environment.oidcSettings.LOGOUT_REDIRECT_URL,
      scopes: environment.oidcSettings.SCOPES,
      pkce: true,
    });
  });

  // The three cases end at the same guard: a missing record and unparsable text both read as null,
  // and the state "other" does not equal the "s1" in the address.
  it.each([
    ['no sign-in is pending', null],
    ['the pending sign-in has another state', { ...pending, state: 'other' }],
    ['the pending record is unreadable', 'not json'],
  ])('announces nothing when %s', async (_name, record) => {
    // A string is stored raw so that it stays malformed; passing it through JSON.stringify would
    // turn it into valid JSON and miss the parse failure.
    if (record) {
      await store.set(PENDING_SIGN_IN_KEY, typeof record === 'string' ? record : JSON.stringify(record));
    }
    await service.AuthorizationCallBack('/implicit/callback?code=c1&state=s1');
    expect(actions).toEqual([]);
  });

  it('exchanges the code of the pending sign-in with its verifier and announces success', async () => {
    await store.set(PENDING_SIGN_IN_KEY, JSON.stringify(pending));
    // Not awaited here: the promise settles only once both requests are answered further down.
    const done = service.AuthorizationCallBack('/implicit/callback?code=c1&state=s1');
    // The request goes out after asynchronous store calls, and expectOne throws while there is
    // none, so waitFor retries until it appears.
    await vi.waitFor(() => http.expectOne(DISCOVERY).flush({ token_endpoint: TOKEN_ENDPOINT }));
    let exchange!: ReturnType<HttpTestingController['expectOne']>;
    await vi.waitFor(() => (exchange = http.expectOne(TOKEN_ENDPOINT)));
    expect(exchange.request.method).toBe('POST');
    // The body is form-encoded text, so it is parsed back into pairs. The redirect address and
    // verifier come from the pending record, not from the configuration.
    expect(Object.fromEntries(new URLSearchParams(exchange.request.body as string))).toEqual({
      grant_type: 'authorization_code',
      code: 'c1',
      redirect_uri: pending.redirectUrl,
      client_id: environment.oidcSettings.CLIENT_ID,
      code_verifier: 'verifier-1',
    });
    exchange.flush({ access_token: 'a', id_token: 'i' });
    await done;
    expect(actions).toEqual([{ action: AuthActionType.SignInSuccess }]);
    expect(JSON.parse((await store.get(TOKEN_RESPONSE_KEY))!)).toEqual({ access_token: 'a', id_token: 'i' });
    // The record is removed before the exchange starts, so a second callback with the same state
    // would find nothing pending.
    expect(await store.get(PENDING_SIGN_IN_KEY)).toBeNull();
  });

  // Both queries carry state "s1" and so pass the guard, then fail before discovery. In the first,
  // error_description wins over the error code: "denied" is announced, not "access_denied".
  it.each([
    ['the provider answers with an error', '?error=access_denied&error_description=denied&state=s1', 'denied'],
    ['the callback carries no code', '?state=s1', 'The callback carries no authorization code'],
  ])('announces failure when %s', async (_name, query, error) => {
    await store.set(PENDING_SIGN_IN_KEY, JSON.stringify(pending));
    await service.AuthorizationCallBack(`/implicit/callback${query}`);
    expect(actions).toEqual([{ action: AuthActionType.SignInFailed, error }]);
    expect(await store.get(TOKEN_RESPONSE_KEY)).toBeNull();
  });

  it('announces failure when the token exchange is refused', async () => {
    await store.set(PENDING_SIGN_IN_KEY, JSON.stringify(pending));
    const done = service.AuthorizationCallBack('/implicit/callback?code=c1&state=s1');
    await vi.waitFor(() => http.expectOne(DISCOVERY).flush({ token_endpoint: TOKEN_ENDPOINT }));
    // Discovery succeeds and the 400 hits the token request itself, so the failure travels through
    // the same catch as the earlier ones.
    await vi.waitFor(() =>
      http.expectOne(TOKEN_ENDPOINT).flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad Request' }),
    );
    await done;
    expect(actions.map(({ action }) => action)).toEqual([AuthActionType.SignInFailed]);
  });

  it('removes the kept token answer at the end of a session and announces the sign-out', async () => {
    await store.set(TOKEN_RESPONSE_KEY, '{"access_token":"a"}');
    await service.EndSessionCallBack();
    expect(await store.get(TOKEN_RESPONSE_KEY)).toBeNull();
    expect(actions).toEqual([{ action: AuthActionType.SignOutSuccess }]);
  });
});
