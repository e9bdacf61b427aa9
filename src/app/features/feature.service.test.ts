import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { VnaService } from '../machine-link/vna.service';
import { FeatureService } from './feature.service';
import { ACCESS_TOKEN_KEY, PLUGIN_DETAILS_KEY, removeAllValues, writeValue } from '../account/stored-values';

describe('FeatureService', () => {
  const controllerVersions = [{ sourceAddress: 176, edNumber: 'ED12345', appVersion: 'C03.15' }, { sourceAddress: 65 }];
  let http: HttpTestingController;

  beforeEach(async () => {
    await removeAllValues();
    await writeValue(ACCESS_TOKEN_KEY, 'token-at-creation');
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        FeatureService,
        { provide: VnaService, useValue: { Plugin: { controllerVersions } } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  async function expectPost(url: string): Promise<TestRequest> {
    let request: TestRequest | undefined;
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

    it.each([
      ['keeps case and spaces, encoded', 'tk5 ', 'tk5%20'],
      ['cannot leave its path segment', '../order?x=1', '..%2Forder%3Fx%3D1'],
    ])('puts the serial number into the address as typed: %s', async (_name, serial, segment) => {
      const service = TestBed.inject(FeatureService);
      const answer = firstValueFrom(await service.getFeatures(serial, ''));
      (await expectPost(environment.featureUrl + segment)).flush({});
      await answer;
    });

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
      await service.getFeatures('TK51234567', '');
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
    await writeValue(ACCESS_TOKEN_KEY, 'token-stored-later');
    const answer = firstValueFrom(await service.getFeatures('TK51234567', ''));
    const request = await expectPost(`${environment.featureUrl}TK51234567`);
    expect(request.request.headers.get('Authorization')).toBe('Bearer token-at-creation');
    request.flush({});
    await answer;
  });
});
