/*
 * Gives the tests one way to send a request and read its answer. call returns the status, headers
 * and body whatever the status is, so refusals can be examined like successes, and errorMessage
 * then takes the text out of a refusal.
 */
import { TEST_APP_ORIGIN } from './test-stack';

export interface ApiAnswer {
  status: number;
  headers: Headers;
  body: unknown;
}

/** Calls a service as the app does: JSON, a bearer token, the app's origin. */
export async function call(
  url: string,
  options: { method?: 'GET' | 'POST'; token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<ApiAnswer> {
  // The caller's headers come second and can replace the origin.
  const headers: Record<string, string> = { origin: TEST_APP_ORIGIN, ...options.headers };
  if (options.token !== undefined) {
    headers['authorization'] = `Bearer ${options.token}`;
  }
  if (options.body !== undefined) {
    // Keeps a content type that the caller set, provided its key is in lower case.
    headers['content-type'] ??= 'application/json';
  }
  // A string body goes out unchanged, which lets a test send malformed JSON.
  const response = await fetch(url, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers,
    body:
      options.body === undefined
        ? undefined
        : typeof options.body === 'string'
          ? options.body
          : JSON.stringify(options.body),
  });
  const text = await response.text();
  const isJson = response.headers.get('content-type')?.startsWith('application/json');
  return { status: response.status, headers: response.headers, body: isJson ? JSON.parse(text) : text };
}

/** The error message of a refusal, which every error answer carries as its only field. */
export function errorMessage(answer: ApiAnswer): string {
  const body = answer.body as Record<string, unknown>;
  // Any additional field fails this test too.
  if (typeof body !== 'object' || body === null || Object.keys(body).join() !== 'error_message') {
    throw new Error(`not an error body: ${JSON.stringify(answer.body)}`);
  }
  return String(body['error_message']);
}
