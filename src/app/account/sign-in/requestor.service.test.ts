/*
 * Checks how RequestorService turns a settings object into an HTTP request and hands back the
 * answer's body. Angular's testing backend stands in for the network: a test starts a call, picks
 * the pending request up by its address, inspects it and then flushes the answer that settles the
 * promise.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RequestorService } from './requestor.service';

const URL = 'http://localhost:8110/token';

describe('RequestorService', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unexpected, which is how the PATCH case below proves that
  // nothing was sent.
  afterEach(() => http.verify());

  // A missing method falls back to GET and "put" goes out as PUT. The data is passed in each row,
  // yet GET and DELETE must drop it, hence their null body.
  it.each([
    [undefined, 'GET', null],
    ['GET', 'GET', null],
    ['DELETE', 'DELETE', null],
    ['POST', 'POST', 'a=1'],
    ['put', 'PUT', 'a=1'],
  ])('sends method %s as %s with body %s and every header', async (method, sent, body) => {
    const answer = TestBed.inject(RequestorService).xhr({
      method,
      url: URL,
      data: 'a=1',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    });
    const request = http.expectOne(URL);
    expect(request.request.method).toBe(sent);
    expect(request.request.body).toBe(body);
    expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(request.request.headers.get('Accept')).toBe('application/json');
    request.flush({ ok: true });
    await expect(answer).resolves.toEqual({ ok: true });
  });

  it('yields nothing and sends nothing for another method', async () => {
    await expect(TestBed.inject(RequestorService).xhr({ method: 'PATCH', url: URL })).resolves.toBeUndefined();
  });
});
