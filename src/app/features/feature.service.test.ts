import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { FeatureService } from './feature.service';
import { ACCESS_TOKEN_KEY, PLUGIN_DETAILS_KEY, removeAllValues, writeValue } from '../shared/stored-values';
import { AnswerTimeoutError, MalformedAnswerError } from '../shared/requests/service-answer';
import { feature } from '../../testing/feature-fixture.testing';
import { FakeVnaService } from '../../testing/vna-service.testing';

describe('FeatureService', () => {
  // The second entry has only a source address, so the comparison also covers an entry without
  // number and version.
  const controllerVersions = [{ sourceAddress: 176, edNumber: 'ED12345', appVersion: 'C03.15' }, { sourceAddress: 65 }];
  let http: HttpTestingController;

  beforeEach(async () => {
    // Clears plugin details left by an earlier test, which would otherwise make the service send
    // controller versions.
    await removeAllValues();
    await writeValue(ACCESS_TOKEN_KEY, 'token-at-creation');
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        FeatureService,
        new FakeVnaService({ controllerVersions }).provider,
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves behind a request it never matched, such as a second post for one
  // call.
  afterEach(() => http.verify());

  async function expectPost(url: string): Promise<TestRequest> {
    let request: TestRequest | undefined;
    // The service waits for the stored token before it posts, so the request is not there yet when
    // the call returns. A search without a match throws, and waitFor repeats the callback until it
    // no longer does.
    await vi.waitFor(() => {
      request = http.expectOne(url);
    });
    expect(request!.request.method).toBe('POST');
    return request!;
  }

  describe('getFeatures', () => {
    it('posts the organisation and no versions to the feature address of the serial number', async () => {
      const service = TestBed.inject(FeatureService);
      const answer = firstValueFrom(await service.getFeatures('TK51234567', 'org-7'));
      const request = await expectPost(`${environment.featureUrl}TK51234567`);
      expect(request.request.body).toEqual({ selected_org_id: 'org-7', versions: [] });
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      expect(request.request.headers.get('Authorization')).toBe('Bearer token-at-creation');
      request.flush({ model: 'TK5', features: [] });
      await expect(answer).resolves.toEqual({ model: 'TK5', features: [] });
    });

    // The list call encodes the serial number without cleaning it, so the trailing space survives
    // as %20. In the second row the slash, question mark and equals sign become %2F, %3F and %3D,
    // which keeps the whole text in one path segment.
    it.each([
      ['keeps case and spaces, encoded', 'tk5 ', 'tk5%20'],
      ['cannot leave its path segment', '../order?x=1', '..%2Forder%3Fx%3D1'],
    ])('puts the serial number into the address as typed: %s', async (_name, serial, segment) => {
      const service = TestBed.inject(FeatureService);
      const answer = firstValueFrom(await service.getFeatures(serial, ''));
      (await expectPost(environment.featureUrl + segment)).flush({});
      await answer;
    });

    // Versions need both conditions: stored plugin details and a serial number that was not typed.
    // A flag left undefined counts as not typed.
    it.each([
      ['stored plugin details and no typed-serial flag', 'yes', undefined, controllerVersions],
      ['stored plugin details and a machine read through the adapter', 'yes', false, controllerVersions],
      ['a typed serial number, even with plugin details', 'yes', true, []],
      ['no plugin details', '', false, []],
    ])('sends the controller versions only with %s', async (_name, pluginDetails, typed, versions) => {
      await writeValue(PLUGIN_DETAILS_KEY, pluginDetails);
      const service = TestBed.inject(FeatureService);
      const answer = firstValueFrom(await service.getFeatures('TK51234567', 'org-7', typed));
      const request = await expectPost(`${environment.featureUrl}TK51234567`);
      expect(request.request.body.versions).toEqual(versions);
      request.flush({});
      await answer;
    });

    it('sends nothing until the caller listens', async () => {
      const service = TestBed.inject(FeatureService);
      // Awaiting the call yields the observable only; nobody subscribes to it here.
      await service.getFeatures('TK51234567', '');
      // One turn of the timer queue lets pending promise callbacks run, so a request sent too
      // early would have shown up by now.
      await new Promise((resolve) => setTimeout(resolve));
      http.expectNone(`${environment.featureUrl}TK51234567`);
    });

    it('hands the failure with its status and body to the caller', async () => {
      const service = TestBed.inject(FeatureService);
      const answer = firstValueFrom(await service.getFeatures('TK00000000', ''));
      (await expectPost(`${environment.featureUrl}TK00000000`)).flush(
        { error_message: 'Unknown machine' },
        { status: 404, statusText: 'Not Found' },
      );
      // Turns the rejection into a value to inspect. Should the call succeed instead, the answer
      // itself lands here and the type check below fails.
      const failure = await answer.catch((error: HttpErrorResponse) => error);
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      expect((failure as HttpErrorResponse).status).toBe(404);
      expect((failure as HttpErrorResponse).error).toEqual({ error_message: 'Unknown machine' });
    });
  });

  describe('updateFeatureConfiguration', () => {
    const body = {
      hardwareId: 'AAECAwQFBgcICQoL',
      engineHours: 12,
      moduleId: 3,
      features: [{ id: 7, action: 'ENABLED' as const }],
    };

    // This address is cleaned first and encoded afterwards. Spaces, tabs, line breaks and NUL
    // characters disappear, while the slashes and the question mark in the last row survive the
    // cleaning and are then encoded.
    it.each([
      ['trailing spaces and NUL characters', 'TK51234567 \0\0', 'TK51234567'],
      ['white space inside', ' TK51\t234\n567', 'TK51234567'],
      ['a hostile remainder, cleaned then encoded', 'TK5/../order?x', 'TK5%2F..%2Forder%3Fx'],
    ])('posts the body unchanged to the address of the serial number without %s', async (_name, serial, segment) => {
      const service = TestBed.inject(FeatureService);
      const answer = firstValueFrom(service.updateFeatureConfiguration(body, serial));
      const request = await expectPost(`${environment.featureUrl}${segment}/custom`);
      expect(request.request.body).toEqual(body);
      request.flush({ eraseMask: '3', intelHex: ':00000001FF' });
      await expect(answer).resolves.toEqual({ eraseMask: '3', intelHex: ':00000001FF' });
    });
  });

  it('keeps sending the token stored when the instance was created', async () => {
    const service = TestBed.inject(FeatureService);
    // The service began reading the token when it was injected, so this later value must not reach
    // the header.
    await writeValue(ACCESS_TOKEN_KEY, 'token-stored-later');
    const answer = firstValueFrom(await service.getFeatures('TK51234567', ''));
    const request = await expectPost(`${environment.featureUrl}TK51234567`);
    expect(request.request.headers.get('Authorization')).toBe('Bearer token-at-creation');
    request.flush({});
    await answer;
  });

  describe('answers', () => {
    const listUrl = `${environment.featureUrl}TK51234567`;
    const imageUrl = `${environment.featureUrl}TK51234567/custom`;
    const change = { hardwareId: 'AAECAwQFBgcICQoL', engineHours: 12, features: [] };
    // One service method returns a promise of an observable, the other an observable directly. The
    // async wrappers below give both the same shape, so one helper can drive either.
    type Call = (service: FeatureService) => Promise<Observable<unknown>>;
    const list: Call = async (service) => service.getFeatures('TK51234567', '');
    const image: Call = async (service) => service.updateFeatureConfiguration(change, 'TK51234567');

    // Subscribes before waiting for the request, since nothing is sent without a listener, and
    // returns the pending answer so that the caller can expect a value or a rejection. The cast
    // lets null and plain text through as bodies.
    async function answerTo(call: Call, url: string, body: unknown): Promise<unknown> {
      const answer = firstValueFrom<unknown>(await call(TestBed.inject(FeatureService)));
      (await expectPost(url)).flush(body as object);
      return answer;
    }

    it.each([
      ['a list', []],
      ['a text', 'TK51'],
      ['a model that is a number', { model: 51 }],
      ['features that are no list', { features: {} }],
      ['a feature without a name', { features: [feature(1, { shortDescription: undefined as unknown as string })] }],
      ['a list of malformed features only', { features: ['F1', feature(2, { displayOrder: NaN })] }],
      [
        'a feature whose price is text',
        { features: [feature(1, { pricing: { slpPrice: '10' as unknown as number, currency: 'USD' } })] },
      ],
      ['a feature whose status is a number', { features: [feature(1, { irwFeatureStatus: 2 as unknown as string })] }],
      ['a feature whose order is no number', { features: [feature(1, { displayOrder: NaN })] }],
      [
        'a feature whose update flag is text',
        { features: [feature(1, { requireSoftwareUpdate: 'yes' as unknown as boolean })] },
      ],
    ])('refuses a feature list that is %s', async (_name, body) => {
      await expect(answerTo(list, listUrl, body)).rejects.toBeInstanceOf(MalformedAnswerError);
    });

    it.each([
      ['nothing, as the empty record', null, {}],
      ['the empty record', {}, {}],
      [
        'a machine not enrolled',
        { model: 'TK59', optavoCompatible: 'FALSE', features: [] },
        { model: 'TK59', optavoCompatible: 'FALSE', features: [] },
      ],
      [
        'a full list, keys of its own kept',
        { model: 'TK51', serialNumber: 'TK51234567', features: [feature(1)] },
        { model: 'TK51', serialNumber: 'TK51234567', features: [feature(1)] },
      ],
      [
        'a list with one malformed feature among good ones, counted',
        { model: 'TK51', features: [feature(1), feature(2, { displayOrder: NaN }), feature(3)] },
        { model: 'TK51', features: [feature(1), feature(3)], unreadableFeatures: 1 },
      ],
    ])('takes %s', async (_name, body, expected) => {
      await expect(answerTo(list, listUrl, body)).resolves.toEqual(expected);
    });

    // Null and the empty record, both accepted for a feature list, are refused here because a
    // change cannot go on without a mask and an image. The mask 123456789 has nine digits, one
    // more than allowed, and 8000 fails for being a number although its digits would pass as text.
    it.each([
      ['nothing', null],
      ['an empty record', {}],
      ['a mask that is no hexadecimal text', { eraseMask: 'zz', intelHex: ':00000001FF' }],
      ['a mask of more than eight digits', { eraseMask: '123456789', intelHex: ':00000001FF' }],
      ['a mask that is a number', { eraseMask: 8000, intelHex: ':00000001FF' }],
      ['no image', { eraseMask: '00008000', intelHex: '' }],
      ['an image that is no text', { eraseMask: '00008000', intelHex: [':00000001FF'] }],
    ])('refuses a controller image answer with %s', async (_name, body) => {
      await expect(answerTo(image, imageUrl, body)).rejects.toBeInstanceOf(MalformedAnswerError);
    });

    it.each([
      ['the feature list', list, listUrl, environment.requestTimeLimits.recordMs],
      ['the controller image', image, imageUrl, environment.requestTimeLimits.controllerImageMs],
    ])('fails %s as unanswered after its own time limit', async (_name, call, url, limit) => {
      // Has to precede the call, so that the time limit is scheduled on the fake clock.
      vi.useFakeTimers();
      try {
        const request: Observable<unknown> = await call(TestBed.inject(FeatureService));
        // The handler is attached before the clock moves; otherwise the timeout would reject with
        // nobody listening.
        const answer = firstValueFrom(request).catch((error: unknown) => error);
        // One millisecond short of the limit the request must still be open. The async variant
        // also lets promise callbacks run, which the token read needs before the request can go
        // out.
        await vi.advanceTimersByTimeAsync(limit - 1);
        const found = http.expectOne(url);
        expect(found.cancelled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(await answer).toBeInstanceOf(AnswerTimeoutError);
        // The timeout also has to abort the request, not merely stop waiting for it.
        expect(found.cancelled).toBe(true);
      } finally {
        // Runs even when an assertion fails, because other tests wait on real timers.
        vi.useRealTimers();
      }
    });
  });
});
