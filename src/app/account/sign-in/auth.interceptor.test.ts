/*
 * Sends real HttpClient requests through AuthInterceptor into Angular's HTTP testing backend, with
 * fakes in place of the authentication service and the router. The setup fills the store as if a
 * user were signed in, then a test answers the request and looks at three traces: the keys left in
 * the store, the sign-in states published and the navigation. A refused token must change all
 * three, other answers none of them, and in either case the caller still gets the result.
 */
import {
  HTTP_INTERCEPTORS,
  HttpClient,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import type { MockInstance } from 'vitest';
import { AuthInterceptor } from './auth.interceptor';
import { FakeAuthenticationService } from '../../../testing/authentication.testing';
import { FakeRouter } from '../../../testing/router.testing';
import {
  ACCESS_TOKEN_KEY,
  ORGANIZATION_CHOICE_KEY,
  readAllKeys,
  removeAllValues,
  SERIAL_NUMBER_KEY,
  SIGN_IN_PLATFORM_KEY_PREFIX,
  writeValue,
} from '../../shared/stored-values';
import { APP_LANGUAGE_KEY } from '../../shared/language/app-language';
import { SIGN_IN_PROMPT_KEY } from './sign-in-prompt';

const URL = 'http://localhost:8130/order/organization/org-1';

describe('AuthInterceptor', () => {
  let http: HttpTestingController;
  let navigate: FakeRouter['navigate'];
  let log: MockInstance<Console['log']>;
  let auth: FakeAuthenticationService;

  beforeEach(async () => {
    auth = new FakeAuthenticationService();
    const router = new FakeRouter();
    navigate = router.navigate;
    // HttpClient picks up the class registered under HTTP_INTERCEPTORS only because of
    // withInterceptorsFromDi. The testing provider has to follow provideHttpClient, whose backend
    // it replaces.
    TestBed.configureTestingModule({
      providers: [
        auth.provider,
        router.provider,
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Starting from an empty store makes the count exact: the five values written below are all
    // there is.
    await removeAllValues();
    await writeValue(ACCESS_TOKEN_KEY, 'token');
    await writeValue(ORGANIZATION_CHOICE_KEY, '{"organizationId":"org-1"}');
    await writeValue(SERIAL_NUMBER_KEY, 'TK51234567');
    await writeValue(`${SIGN_IN_PLATFORM_KEY_PREFIX}user:issuer:client`, '{"refresh_token":"r"}');
    await writeValue(APP_LANGUAGE_KEY, 'fr');
  });

  afterEach(() => {
    http.verify();
    log.mockRestore();
  });

  // firstValueFrom subscribes at once, so the request is already waiting in the testing backend
  // when the test calls expectOne.
  function send(): Promise<unknown> {
    return firstValueFrom(TestBed.inject(HttpClient).get(URL));
  }

  it.each([
    { name: 'a network failure', status: 0, signsOut: false, logsErrorEvent: true },
    { name: '401', status: 401, signsOut: true, logsErrorEvent: false },
    { name: '403', status: 403, signsOut: true, logsErrorEvent: false },
    { name: '404', status: 404, signsOut: false, logsErrorEvent: false },
    { name: '500', status: 500, signsOut: false, logsErrorEvent: false },
  ])('on $name hands the failure on; signs out: $signsOut', async ({ status, signsOut, logsErrorEvent }) => {
    const result = send();
    const request = http.expectOne(URL);
    if (status === 0) {
      request.error(new ProgressEvent('error'));
    } else {
      request.flush({ error_message: 'refused' }, { status, statusText: 'Refused' });
    }
    // Turns the rejection into a value to inspect. An unexpected success would yield the body
    // instead and fail the instanceof check.
    const failure = await result.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).status).toBe(status);

    if (signsOut) {
      // The interceptor starts signOut without awaiting it, so the failure may reach the caller
      // first. Navigation is the last step of signOut; once it is seen, the wipe and the published
      // false are done.
      await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith(['/login'], { state: { isLogout: true } }));
      // The language is the device's, not the account's. Nobody asked to leave, so the provider's
      // session may sign the same user in again: no sign-in prompt is kept.
      expect(await readAllKeys()).toEqual([APP_LANGUAGE_KEY]);
      expect(auth.published).toEqual([false]);
    } else {
      await Promise.resolve();
      expect(navigate).not.toHaveBeenCalled();
      expect(auth.published).toEqual([]);
      expect(await readAllKeys()).toHaveLength(5);
    }
    expect(log.mock.calls.some(([text]: unknown[]) => text === 'Error Event')).toBe(logsErrorEvent);
  });

  it("keeps a sign-out's prompt for the next sign-in through the wipe", async () => {
    await writeValue(SIGN_IN_PROMPT_KEY, 'login');
    // The interceptor's fields call inject(), so it must be constructed inside an injection
    // context; signOut itself can run outside.
    await TestBed.runInInjectionContext(() => new AuthInterceptor()).signOut();
    expect((await readAllKeys()).sort()).toEqual([APP_LANGUAGE_KEY, SIGN_IN_PROMPT_KEY].sort());
  });

  it('passes a successful answer through unchanged', async () => {
    const result = send();
    http.expectOne(URL).flush({ orders: [] });
    await expect(result).resolves.toEqual({ orders: [] });
    expect(navigate).not.toHaveBeenCalled();
  });
});
