/*
 * Checks the fetch that splits requests by origin: those for the provider go to a native request
 * function, the rest to the web view's fetch. Both sides are fakes, so a test can see which one
 * was used, what options were sent and how the native answer is turned back into a Response.
 */
import { HttpOptions, HttpResponse } from '@capacitor/core';
import { nativeFetchFor } from './native-provider-fetch';

const PROVIDER = 'https://id.example.test';

describe('nativeFetchFor', () => {
  let sent: HttpOptions[];
  let answer: () => Promise<HttpResponse>;
  let webFetch: ReturnType<typeof vi.fn>;
  let nativeFetch: typeof fetch;

  beforeEach(() => {
    sent = [];
    answer = async () => ({ status: 200, headers: { 'content-type': 'application/json' }, data: {}, url: '' });
    webFetch = vi.fn(async () => new Response('from the web view'));
    // The callback reads the answer variable when a request is made, so a test can replace it
    // after this fetch has been built.
    nativeFetch = nativeFetchFor(PROVIDER, webFetch as unknown as typeof fetch, (options) => {
      sent.push(options);
      return answer();
    });
  });

  it('sends a token request to the provider natively, with its form body and headers', async () => {
    const body = new URLSearchParams({ grant_type: 'refresh_token', refresh_token: 'r-1' });
    await nativeFetch(`${PROVIDER}/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body,
    });
    // Header names arrive in lower case because they pass through a Headers object, and the
    // URLSearchParams body is sent as its string form.
    expect(sent).toEqual([
      {
        url: `${PROVIDER}/token`,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        data: 'grant_type=refresh_token&refresh_token=r-1',
        responseType: 'text',
      },
    ]);
    expect(webFetch).not.toHaveBeenCalled();
  });

  // The whole origin is compared, so port 8443 on the same host counts as foreign. A relative
  // address cannot be parsed without a base and is passed on as well.
  it.each([
    ['another origin', 'https://services.example.test/order'],
    ['a port of its own on the same host', 'https://id.example.test:8443/token'],
    ['a relative address', '/assets/logo.svg'],
  ])('leaves a request to %s to the web view', async (_name, address) => {
    const response = await nativeFetch(address, { method: 'GET' });
    expect(await response.text()).toBe('from the web view');
    expect(sent).toEqual([]);
  });

  // Parsed data is serialised again, so an object comes back as its JSON text; a string is passed
  // as it is, and null becomes an empty body.
  it.each([
    ['a parsed JSON answer', { access_token: 'a-1' }, 'application/json', '{"access_token":"a-1"}'],
    ['a text answer', 'plain words', 'text/plain', 'plain words'],
    ['an answer without data', null, 'text/plain', ''],
  ])('hands back %s as the body, with its status and headers', async (_name, data, contentType, text) => {
    answer = async () => ({ status: 400, headers: { 'content-type': contentType }, data, url: '' });
    const response = await nativeFetch(`${PROVIDER}/token`);
    // An error status is still an answer: the promise resolves with ok false, as fetch does, and
    // does not reject.
    expect(response.status).toBe(400);
    expect(response.ok).toBe(false);
    expect(response.headers.get('Content-Type')).toBe(contentType);
    expect(await response.text()).toBe(text);
  });

  it('answers a revocation with no content as an empty response', async () => {
    // The empty string matters: a Response with status 204 refuses even an empty text body, so the
    // code has to pass null instead.
    answer = async () => ({ status: 204, headers: {}, data: '', url: '' });
    const response = await nativeFetch(`${PROVIDER}/token/revocation`, { method: 'POST', body: 'token=r-1' });
    expect(response.status).toBe(204);
    expect(await response.text()).toBe('');
  });

  it('fails as fetch does, without the native details, when no answer comes', async () => {
    answer = async () => {
      // The message carries a piece of the form body, to show that none of it reaches the caller.
      throw new Error('The Internet connection appears to be offline. token=r-1');
    };
    // Catching turns the rejection into a value, so its type and message can both be checked from
    // one request.
    const failure = await nativeFetch(`${PROVIDER}/token`).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect((failure as Error).message).toBe('Network request failed');
  });
});
