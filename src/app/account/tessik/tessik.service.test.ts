/*
 * Drives the service's four GET requests through Angular's HTTP testing backend, checking what is
 * sent and which answers are let through. A test subscribes with firstValueFrom, waits for the
 * request with expectGet, flushes a body and then looks at how the promise settled. That order is
 * needed: nothing is sent before a subscription, and the token is read from the store before the
 * request goes out. Tables of calls and bodies run the same steps for good, malformed and
 * incomplete answers.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ACCESS_TOKEN_KEY, removeAllValues, writeValue } from '../../shared/stored-values';
import { TessikService } from './tessik.service';
import { AnswerTimeoutError, MalformedAnswerError } from '../../shared/requests/service-answer';

/**
 * Most address fields are left out on purpose of the schema's defaults: a missing text is read as
 * empty, so this still passes as an address.
 */
const address = { name: 'Northfield Yard', defaultCurrency: 'CAD' };
const organization = {
  organizationId: '1001',
  name: 'Northfield Equipment',
  primaryBillTo: address,
  primaryShipTo: address,
};
const identity = { webSecurityRoles: ['ALL_OPTAVO_PURCHASE'], firstName: 'Dana', lastName: 'Buyer' };

describe('TessikService', () => {
  let service: TessikService;
  let http: HttpTestingController;

  beforeEach(async () => {
    await removeAllValues();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(TessikService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that sent a request no expectation claimed, which also catches one sent twice.
  afterEach(() => http.verify());

  /** Waits for the stored token to be read and the request to go out. */
  async function expectGet(url: string): Promise<ReturnType<HttpTestingController['expectOne']>> {
    let request: ReturnType<HttpTestingController['expectOne']> | undefined;
    // expectOne throws while the request is not there yet, and waitFor takes that as a reason to
    // try again. A match claims the request, so the caller has to flush the one returned.
    await vi.waitFor(() => {
      request = http.expectOne(url);
    });
    expect(request!.request.method).toBe('GET');
    return request!;
  }

  // Each row holds a name, the call, the expected URL and a good answer. The calls are functions
  // because the service is assigned in beforeEach, after this table is built. The organisation row
  // answers with identifier 123, as a record with another identifier than the one asked for is
  // refused.
  const requests: [string, () => Observable<unknown>, string, object][] = [
    [
      'hierarchy',
      () => service.getOrganizationHierarachy(),
      `${environment.tessikBaseUrl}/identity/hierarchy?transactable=true`,
      [{ organizationId: '1001', name: 'Northfield Equipment', transactable: true }],
    ],
    [
      'organisation 123',
      () => service.getOrganizationId('123'),
      `${environment.organizationUrl}123`,
      { ...organization, organizationId: '123' },
    ],
    ['identity', () => service.getWebSecurityRoles(), `${environment.tessikBaseUrl}/identity`, identity],
    [
      'version on iOS',
      () => service.getAppVersionFromLambda('ios'),
      `${environment.optavoBaseUrl}version/ios`,
      { dma_value: '2.1.0' },
    ],
  ];

  it.each(requests)(
    'sends the %s request as a GET with the JSON and bearer headers',
    async (_name, call, url, body) => {
      await writeValue(ACCESS_TOKEN_KEY, 'token-1');
      // Subscribing is what starts the token read and the request, so this must come before the
      // wait for it.
      const answer = firstValueFrom(call());
      const request = await expectGet(url);
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      expect(request.request.headers.get('Authorization')).toBe('Bearer token-1');
      request.flush(body);
      // A partial match, because the parsed organisation gains empty texts for the fields its body
      // lacks. The hierarchy's extra field, transactable, has to come through as well.
      await expect(answer).resolves.toMatchObject(body);
    },
  );

  it.each(requests)('fails the %s request as unanswered after its time limit', async (_name, call, url) => {
    vi.useFakeTimers();
    try {
      // The rejection comes while the clock is being moved, before the answer is awaited; turning
      // it into a value here keeps it from being reported as unhandled.
      const answer = firstValueFrom(call()).catch((error: unknown) => error);
      // Moves no time but lets the pending promise steps of the token read finish, so the request
      // is out for the next line.
      await vi.advanceTimersByTimeAsync(0);
      const request = http.expectOne(url);
      await vi.advanceTimersByTimeAsync(environment.requestTimeLimits.recordMs);
      expect(await answer).toBeInstanceOf(AnswerTimeoutError);
      // The time limit must also cancel the request itself, not just stop waiting for it.
      expect(request.cancelled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  // The same rows without the good answer, since the bodies come from the next table: four
  // requests with three bodies each make twelve cases.
  const anyRequest = requests.map(([name, call, url]) => [name, call, url] as const);
  const badAnswers: [string, string | number | null][] = [
    ['nothing', null],
    ['a text', 'ok'],
    ['a number', 7],
  ];

  describe.each(anyRequest)('the %s request', (_name, call, url) => {
    it.each(badAnswers)('refuses %s as an answer the app cannot use', async (_case, body) => {
      const answer = firstValueFrom(call());
      (await expectGet(url)).flush(body);
      await expect(answer).rejects.toBeInstanceOf(MalformedAnswerError);
    });
  });

  // Here the body is a list or a record, but its shape or a field is wrong. For example, {
  // organizationId: '1', name: 7 } has a usable identifier and fails on the name, which must be
  // text. For the version, 210 fails as a number and 'latest' fails because it is not dotted
  // digits.
  it.each([
    ['the hierarchy', () => service.getOrganizationHierarachy(), environment.identityHierarchyUrl, [{ name: 'No id' }]],
    [
      'the hierarchy',
      () => service.getOrganizationHierarachy(),
      environment.identityHierarchyUrl,
      [{ organizationId: '1', name: 7 }],
    ],
    ['the hierarchy', () => service.getOrganizationHierarachy(), environment.identityHierarchyUrl, [null]],
    ['the hierarchy', () => service.getOrganizationHierarachy(), environment.identityHierarchyUrl, {}],
    ['an organisation', () => service.getOrganizationId('1'), `${environment.organizationUrl}1`, []],
    ['an organisation', () => service.getOrganizationId('1'), `${environment.organizationUrl}1`, { name: 42 }],
    [
      'an organisation',
      () => service.getOrganizationId('1'),
      `${environment.organizationUrl}1`,
      { defaultCurrency: ['CAD'] },
    ],
    [
      'an organisation',
      () => service.getOrganizationId('1'),
      `${environment.organizationUrl}1`,
      { primaryBillTo: 'Yard' },
    ],
    [
      'an organisation',
      () => service.getOrganizationId('1'),
      `${environment.organizationUrl}1`,
      { primaryShipTo: { name: 1 } },
    ],
    ['the identity', () => service.getWebSecurityRoles(), environment.identityUrl, {}],
    [
      'the identity',
      () => service.getWebSecurityRoles(),
      environment.identityUrl,
      { webSecurityRoles: 'ALL_OPTAVO_PURCHASE' },
    ],
    ['the identity', () => service.getWebSecurityRoles(), environment.identityUrl, { webSecurityRoles: [1] }],
    [
      'the identity',
      () => service.getWebSecurityRoles(),
      environment.identityUrl,
      { webSecurityRoles: [], firstName: 5 },
    ],
    ['the version', () => service.getAppVersionFromLambda('ios'), `${environment.optavoBaseUrl}version/ios`, {}],
    [
      'the version',
      () => service.getAppVersionFromLambda('ios'),
      `${environment.optavoBaseUrl}version/ios`,
      { dma_value: 210 },
    ],
    [
      'the version',
      () => service.getAppVersionFromLambda('ios'),
      `${environment.optavoBaseUrl}version/ios`,
      { dma_value: 'latest' },
    ],
  ])('refuses %s answered with %j', async (_name, call, url, body) => {
    const answer = firstValueFrom<unknown>(call());
    (await expectGet(url)).flush(body);
    await expect(answer).rejects.toBeInstanceOf(MalformedAnswerError);
  });

  // The rest of each full record is acceptable, so the identifier decides. A missing one is read
  // as an empty text, and that differs from '1001' just as '2001' does.
  it.each([
    ['an empty record', {}],
    ['a record without an identifier', { ...organization, organizationId: undefined }],
    ['a record with an empty identifier', { ...organization, organizationId: '' }],
    ["another organisation's record", { ...organization, organizationId: '2001' }],
  ])('refuses %s as the answer for organisation 1001', async (_name, body) => {
    const answer = firstValueFrom(service.getOrganizationId('1001'));
    (await expectGet(`${environment.organizationUrl}1001`)).flush(body);
    await expect(answer).rejects.toBeInstanceOf(MalformedAnswerError);
  });

  // These answers are thin but valid. The numeric identifier 1001 becomes '1001' before it is
  // compared with the one asked for, so that record is accepted; a missing Bill To or Ship To
  // becomes an address of empty texts.
  it.each([
    ['an empty hierarchy', () => service.getOrganizationHierarachy(), environment.identityHierarchyUrl, [], []],
    [
      'an organisation with fields left out, which the profile screen then names',
      () => service.getOrganizationId('1001'),
      `${environment.organizationUrl}1001`,
      { organizationId: 1001, name: 'Northfield' },
      {
        organizationId: '1001',
        name: 'Northfield',
        defaultCurrency: '',
        primaryBillTo: expect.objectContaining({ name: '' }),
        primaryShipTo: expect.objectContaining({ name: '' }),
      },
    ],
    [
      'an identity without names',
      () => service.getWebSecurityRoles(),
      environment.identityUrl,
      { webSecurityRoles: [] },
      { webSecurityRoles: [], firstName: '', lastName: '' },
    ],
  ])('takes %s', async (_name, call, url, body, expected) => {
    const answer = firstValueFrom<unknown>(call());
    (await expectGet(url)).flush(body);
    await expect(answer).resolves.toMatchObject(expected);
  });

  // Left as they are, the slash would start another path segment and the question mark a query;
  // encoded they become %2F and %3F. The answer carries the plain 'a/b?c', because the record is
  // compared with the identifier as the caller gave it.
  it.each([
    [
      'an organisation identifier',
      () => service.getOrganizationId('a/b?c'),
      `${environment.organizationUrl}a%2Fb%3Fc`,
      { ...organization, organizationId: 'a/b?c' },
    ],
    [
      'a platform name',
      () => service.getAppVersionFromLambda('we b'),
      `${environment.optavoBaseUrl}version/we%20b`,
      { dma_value: '1.0' },
    ],
  ])('encodes %s as one path segment', async (_name, call, url, body) => {
    const answer = firstValueFrom<unknown>(call() as Observable<unknown>);
    (await expectGet(url)).flush(body);
    // Resolving shows that the answer was accepted too, not just that the URL was right.
    await answer;
  });

  it('sends nothing until the caller listens', async () => {
    // The returned observable is dropped without a subscription.
    service.getWebSecurityRoles();
    // Gives a request started too early a turn of the event loop to show up; without this pause
    // the next line could pass before the token had even been read.
    await new Promise((resolve) => setTimeout(resolve));
    http.expectNone(environment.identityUrl);
  });

  it('sends the token stored after the service was first used', async () => {
    await writeValue(ACCESS_TOKEN_KEY, 'old');
    const first = firstValueFrom(service.getWebSecurityRoles());
    (await expectGet(environment.identityUrl)).flush(identity);
    await first;

    // Written after the first request has completed. A service that held on to the first token it
    // read would send 'Bearer old' below.
    await writeValue(ACCESS_TOKEN_KEY, 'new');
    const second = firstValueFrom(service.getWebSecurityRoles());
    const request = await expectGet(environment.identityUrl);
    expect(request.request.headers.get('Authorization')).toBe('Bearer new');
    request.flush(identity);
    await second;
  });

  it('hands a failure to the caller with its status and error body', async () => {
    const answer = firstValueFrom(service.getOrganizationHierarachy());
    // Angular turns a flush with status 500 into an error response that carries this body under
    // error.
    (await expectGet(environment.identityHierarchyUrl)).flush(
      { error_message: 'No organisations' },
      { status: 500, statusText: 'Server Error' },
    );
    // The failure passes through as it is and does not become a malformed-answer error, so a
    // caller can still read the status and the service's own message.
    await expect(answer).rejects.toMatchObject({ status: 500, error: { error_message: 'No organisations' } });
  });
});
