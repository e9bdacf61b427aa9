import { CapacitorHttp, HttpOptions, HttpResponse } from '@capacitor/core';

/** Statuses whose answer has no body by definition; a Response built with one would throw. */
const NO_BODY_STATUSES = [101, 103, 204, 205, 304];

type NativeRequest = (options: HttpOptions) => Promise<HttpResponse>;

function addressOf(input: RequestInfo | URL): URL | null {
  if (input instanceof Request) {
    return null;
  }
  try {
    return new URL(String(input));
  } catch {
    return null;
  }
}

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  return Object.fromEntries(new Headers(headers).entries());
}

/** The native layer hands a JSON answer over parsed and anything else as text. */
function bodyText(data: unknown): string {
  if (data === null || data === undefined) {
    return '';
  }
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/**
 * A fetch that sends the requests for `origin` through the phone's own HTTP stack instead of the
 * WebView, and every other request through `webFetch` unchanged. The identity provider then sees
 * an ordinary native client and needs no CORS rule for the WebView's origins.
 */
export function nativeFetchFor(origin: string, webFetch: typeof fetch, request: NativeRequest): typeof fetch {
  return async (input, init) => {
    const address = addressOf(input);
    if (!address || address.origin !== origin) {
      return webFetch(input, init);
    }
    let answer: HttpResponse;
    try {
      answer = await request({
        url: address.href,
        method: init?.method ?? 'GET',
        headers: headerRecord(init?.headers),
        data: init?.body === undefined || init.body === null ? undefined : String(init.body),
        responseType: 'text',
      });
    } catch {
      // As fetch does: a request that got no answer fails with a TypeError, without its details.
      throw new TypeError('Network request failed');
    }
    const body = NO_BODY_STATUSES.includes(answer.status) ? null : bodyText(answer.data);
    return new Response(body, { status: answer.status, headers: answer.headers });
  };
}

let installed: typeof fetch | undefined;

/**
 * Phones only: the sign-in library calls the global fetch and offers no way to give it another,
 * so the global one is wrapped, for the provider's origin alone. Capacitor's own switch
 * (`CapacitorHttp.enabled`) would move every request of the app, the services' too.
 */
export function sendProviderRequestsNatively(origin: string): void {
  if (installed && globalThis.fetch === installed) {
    return;
  }
  installed = nativeFetchFor(origin, globalThis.fetch.bind(globalThis), (options) => CapacitorHttp.request(options));
  globalThis.fetch = installed;
}
