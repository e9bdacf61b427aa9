import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ACCESS_TOKEN_KEY, removeAllValues, writeValue } from '../stored-values';
import { TessikService } from './tessik.service';

describe('TessikService', () => {
  let service: TessikService;
  let http: HttpTestingController;

  beforeEach(async () => {
    await removeAllValues();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(TessikService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  /** Waits for the stored token to be read and the request to go out. */
  async function expectGet(url: string): Promise<ReturnType<HttpTestingController['expectOne']>> {
    let request: ReturnType<HttpTestingController['expectOne']> | undefined;
    await vi.waitFor(() => {
      request = http.expectOne(url);
    });
    expect(request!.request.method).toBe('GET');
    return request!;
  }

  it.each([
    [
      'hierarchy',
      () => service.getOrganizationHierarachy(),
      `${environment.tessikBaseUrl}/identity/hierarchy?transactable=true`,
    ],
    ['organisation 123', () => service.getOrganizationId('123'), `${environment.organizationUrl}123`],
    ['identity', () => service.getWebSecurityRoles(), `${environment.tessikBaseUrl}/identity`],
    ['version on iOS', () => service.getAppVersionFromLambda('ios'), `${environment.optavoBaseUrl}version/ios`],
  ])('sends the %s request as a GET with the JSON and bearer headers', async (_name, call, url) => {
    await writeValue(ACCESS_TOKEN_KEY, 'token-1');
    const answer = firstValueFrom<unknown>(call() as Observable<unknown>);
    const request = await expectGet(url);
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(request.request.headers.get('Authorization')).toBe('Bearer token-1');
    request.flush({ answer: 'parsed' });
    await expect(answer).resolves.toEqual({ answer: 'parsed' });
  });

  it.each([
    ['an organisation identifier', () => service.getOrganizationId('a/b?c'), `${environment.organizationUrl}a%2Fb%3Fc`],
    ['a platform name', () => service.getAppVersionFromLambda('we b'), `${environment.optavoBaseUrl}version/we%20b`],
  ])('encodes %s as one path segment', async (_name, call, url) => {
    const answer = firstValueFrom<unknown>(call() as Observable<unknown>);
    (await expectGet(url)).flush({});
    await answer;
  });

  it('sends nothing until the caller listens', async () => {
    service.getWebSecurityRoles();
    await new Promise((resolve) => setTimeout(resolve));
    http.expectNone(environment.identityUrl);
  });

  it('sends the token stored after the service was first used', async () => {
    await writeValue(ACCESS_TOKEN_KEY, 'old');
    const first = firstValueFrom(service.getWebSecurityRoles());
    (await expectGet(environment.identityUrl)).flush({ webSecurityRoles: [] });
    await first;

    await writeValue(ACCESS_TOKEN_KEY, 'new');
    const second = firstValueFrom(service.getWebSecurityRoles());
    const request = await expectGet(environment.identityUrl);
    expect(request.request.headers.get('Authorization')).toBe('Bearer new');
    request.flush({ webSecurityRoles: [] });
    await second;
  });

  it('hands a failure to the caller with its status and error body', async () => {
    const answer = firstValueFrom(service.getOrganizationHierarachy());
    (await expectGet(environment.identityHierarchyUrl)).flush(
      { error_message: 'No organisations' },
      { status: 500, statusText: 'Server Error' },
    );
    await expect(answer).rejects.toMatchObject({ status: 500, error: { error_message: 'No organisations' } });
  });
});
