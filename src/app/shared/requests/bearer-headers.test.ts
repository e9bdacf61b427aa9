/*
 * Checks that a missing token, whether null or undefined, still yields a `Bearer ` prefix with
 * nothing after it, rather than the word "null" or "undefined".
 */
import { bearerHeaders } from './bearer-headers';

describe('bearerHeaders', () => {
  it.each([
    ['a stored token', 'token-1', 'Bearer token-1'],
    ['no stored token', null, 'Bearer '],
    ['a token never read', undefined, 'Bearer '],
  ])('sends JSON and the token for %s', (_case, token, authorization) => {
    const headers = bearerHeaders(token);
    expect(headers.get('Authorization')).toBe(authorization);
    expect(headers.get('Content-Type')).toBe('application/json');
  });
});
