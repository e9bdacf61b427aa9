import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { deferredAuthInterceptor } from './deferred-auth-interceptor';
import { FakeAuthenticationService } from '../testing/authentication.testing';
import { FakeRouter } from '../testing/router.testing';

const URL = 'http://localhost:8130/order/organization/org-1';

describe('deferredAuthInterceptor', () => {
  let http: HttpTestingController;
  let auth: FakeAuthenticationService;
  let router: FakeRouter;

  beforeEach(() => {
    auth = new FakeAuthenticationService();
    router = new FakeRouter();
    TestBed.configureTestingModule({
      providers: [
        auth.provider,
        router.provider,
        provideHttpClient(withInterceptors([deferredAuthInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => http.verify());

  /** The request leaves once the interceptor's module has loaded, a few turns after the call. */
  async function sent(headers: Record<string, string> = {}) {
    const answer = firstValueFrom(TestBed.inject(HttpClient).get(URL, { headers }));
    const request = await vi.waitFor(() => http.expectOne(URL));
    return { answer, request };
  }

  it('sends the request as the caller made it and hands its answer back', async () => {
    const { answer, request } = await sent({ Authorization: 'Bearer token' });
    expect(request.request.headers.get('Authorization')).toBe('Bearer token');
    request.flush({ organizationId: 'org-1' });
    expect(await answer).toEqual({ organizationId: 'org-1' });
    expect(auth.published).toEqual([]);
  });

  it('ends the session on a refused token and still hands the failure to the caller', async () => {
    const { answer, request } = await sent();
    request.flush({ error_message: 'refused' }, { status: 401, statusText: 'Unauthorized' });
    const failure = await answer.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).status).toBe(401);
    await vi.waitFor(() => expect(router.navigate).toHaveBeenCalledWith(['/login'], { state: { isLogout: true } }));
    expect(auth.published).toEqual([false]);
  });
});
