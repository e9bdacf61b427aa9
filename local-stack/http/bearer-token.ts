import { createRemoteJWKSet, errors, jwtVerify } from 'jose';

import { findUser } from '../directory/users';
import { unauthorized } from './http-error';
import type { Authenticate } from './router';

export interface TokenExpectations {
  issuer: string;
  audience: string;
  /** The provider's key set address, as its discovery document gives it. */
  jwksUri: string;
}

const BEARER = /^Bearer ([A-Za-z0-9\-_.~+/]+=*)$/;

/**
 * Checks the request's bearer token: a JWT access token signed with one of the provider's keys,
 * for our audience, from our issuer, not expired, naming a known user. Anything else is a 401.
 */
export function createAuthenticator(expected: TokenExpectations): Authenticate {
  const keys = createRemoteJWKSet(new URL(expected.jwksUri), { timeoutDuration: 5000 });
  return async (request) => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match) {
      throw unauthorized('A bearer token is required');
    }
    let subject: string | undefined;
    try {
      const { payload } = await jwtVerify(match[1], keys, {
        issuer: expected.issuer,
        audience: expected.audience,
        typ: 'at+jwt',
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp'],
      });
      subject = payload.sub;
    } catch (error) {
      // A key set that cannot be fetched is the stack's fault, not the caller's: let it be a 500.
      if (error instanceof errors.JOSEError && !(error instanceof errors.JWKSTimeout)) {
        throw unauthorized('The bearer token is invalid or has expired');
      }
      throw error;
    }
    const user = subject === undefined ? undefined : findUser(subject);
    if (!user) {
      throw unauthorized('The bearer token names no known user');
    }
    return user;
  };
}
