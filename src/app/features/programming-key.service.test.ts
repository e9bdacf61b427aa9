import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { ACCESS_TOKEN_KEY, removeAllValues, writeValue } from '../shared/stored-values';
import { ProgrammingKeyService } from './programming-key.service';

const KEY_ADDRESS = `${environment.featureUrl}TK51234567/key`;
const REQUEST = { serialNumber: 'TK51234567\0\0', hardwareId: 'VEs1MQAqnD7xB124', seed: 0x0a3c };

describe('ProgrammingKeyService', () => {
  let http: HttpTestingController;

  beforeEach(async () => {
    await removeAllValues();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  async function asked(): Promise<{ key: Promise<number>; request: TestRequest }> {
    const key = TestBed.inject(ProgrammingKeyService).keyFor(REQUEST);
    let request: TestRequest | undefined;
    await vi.waitFor(() => {
      request = http.expectOne(KEY_ADDRESS);
    });
    return { key, request: request! };
  }

  it('posts the hardware identifier and the seed, most significant digit first, with the token stored now', async () => {
    await writeValue(ACCESS_TOKEN_KEY, 'token-now');
    const { key, request } = await asked();
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ hardwareId: 'VEs1MQAqnD7xB124', seed: '0A3C' });
    expect(request.request.headers.get('Authorization')).toBe('Bearer token-now');
    request.flush({ key: 'bE0f' });
    await expect(key).resolves.toBe(0xbe0f);
  });

  it.each<[string, (request: TestRequest) => void, string]>([
    [
      'a refusal with its message',
      (request) =>
        request.flush(
          { error_message: 'No image was handed out for TK51234567 in the last 60 s' },
          { status: 409, statusText: 'Conflict' },
        ),
      'No image was handed out for TK51234567 in the last 60 s',
    ],
    [
      'a key of the wrong shape',
      (request) => request.flush({ key: 48879 }),
      'The service sent an answer the app cannot use. Please try again.',
    ],
    [
      'no answer',
      (request) => request.error(new ProgressEvent('error'), { status: 0 }),
      'No connection to the service. Check your network and try again.',
    ],
  ])('fails with a sentence for the user on %s', async (_, answer, sentence) => {
    const { key, request } = await asked();
    answer(request);
    await expect(key).rejects.toThrow(sentence);
  });
});
