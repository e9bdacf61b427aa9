import type { DatabaseSync } from 'node:sqlite';
import Provider, { errors, type Configuration, type OidcClient, type ProviderContext, type Token } from 'oidc-provider';

import { findUser, fullName } from '../directory/users';
import { ACCESS_TOKEN_TTL, API_AUDIENCE, CLIENT_ID } from '../settings';
import { errorPage, logoutPage, signedOutPage } from './provider-pages';
import type { ProviderSecrets } from './secrets';
import { SqliteAdapter } from './sqlite-adapter';

const OIDC_SCOPES = 'openid profile email';
/** The Tessik and Optavo services' own scopes, carried by the access token. */
const API_SCOPES = 'optavo:read optavo:write tessik:self dealer owner';
/** Exactly the scope list the app asks for. */
export const APP_SCOPES = `${OIDC_SCOPES} ${API_SCOPES}`;

const DAY = 24 * 60 * 60;

export interface IdentityProviderOptions {
  issuer: string;
  database: DatabaseSync;
  secrets: ProviderSecrets;
  appOrigin: string;
}

interface KoaLikeContext extends ProviderContext {
  type: string;
  body: string;
  oidc: ProviderContext['oidc'] & { params?: Record<string, unknown> };
}

function appClient(appOrigin: string): Record<string, unknown> {
  return {
    client_id: CLIENT_ID,
    client_name: 'Optavo dealer app',
    // A phone app holds no secret: it is a public client whose codes are bound by PKCE.
    application_type: 'native',
    token_endpoint_auth_method: 'none',
    grant_types: ['authorization_code', 'refresh_token'],
    response_types: ['code'],
    redirect_uris: ['app.tarvik.mda://callback', `${appOrigin}/implicit/callback`, `${appOrigin}/login`],
    post_logout_redirect_uris: ['app.tarvik.mda:/logout', `${appOrigin}/implicit/logout`, `${appOrigin}/login`],
  };
}

async function findAccount(_context: unknown, sub: string) {
  const user = findUser(sub);
  if (!user) {
    return undefined;
  }
  return {
    accountId: user.username,
    async claims() {
      return {
        sub: user.username,
        name: fullName(user),
        given_name: user.firstName,
        family_name: user.lastName,
        email: user.email,
        email_verified: true,
      };
    },
  };
}

/**
 * The app is first party: nobody is asked to consent. Its grant covers the identity scopes and
 * the services' scopes, so the code flow goes from the sign-in form straight back to the app.
 */
export async function grantAppScopes(
  provider: Provider,
  accountId: string,
  clientId: string,
  grantId: string | undefined,
): Promise<string> {
  const grant = (grantId && (await provider.Grant.find(grantId))) || new provider.Grant({ clientId, accountId });
  grant.addOIDCScope(OIDC_SCOPES);
  grant.addResourceScope(API_AUDIENCE, API_SCOPES);
  return grant.save();
}

async function loadExistingGrant(context: ProviderContext) {
  const { client, session, result, provider } = context.oidc;
  if (!client || !session?.accountId) {
    return undefined;
  }
  const existingId = result?.consent?.grantId ?? session.grantIdFor(client.clientId);
  const grantId = await grantAppScopes(provider, session.accountId, client.clientId, existingId);
  return provider.Grant.find(grantId);
}

/**
 * A native client may by default return to a loopback address on any port. Ours returns only to
 * the addresses it registered, letter for letter, after sign-in and after sign-out alike.
 */
function requireExactReturnAddresses(provider: Provider): void {
  provider.Client.prototype.redirectUriAllowed = function (this: OidcClient, value: string) {
    return this.redirectUris.includes(value);
  };
  provider.Client.prototype.postLogoutRedirectUriAllowed = function (this: OidcClient, value: string) {
    return this.postLogoutRedirectUris.includes(value);
  };
}

export function createIdentityProvider(options: IdentityProviderOptions): Provider {
  const configuration: Configuration = {
    adapter: (model: string) => new SqliteAdapter(model, options.database),
    clients: [appClient(options.appOrigin)],
    jwks: { keys: [options.secrets.signingKey] },
    cookies: { keys: options.secrets.cookieKeys },
    claims: {
      profile: ['name', 'given_name', 'family_name'],
      email: ['email', 'email_verified'],
    },
    // The app reads `name` and `email` from the ID token itself, not from the userinfo endpoint.
    conformIdTokenClaims: false,
    findAccount,
    loadExistingGrant,
    interactions: { url: (_context: unknown, interaction: { uid: string }) => `/interaction/${interaction.uid}` },
    clientBasedCORS: (_context: unknown, origin: string) => origin === options.appOrigin,
    // Refresh tokens without the offline_access scope: the app's scope list does not carry it.
    issueRefreshToken: async (_context: unknown, client: OidcClient) => client.grantTypeAllowed('refresh_token'),
    extraTokenClaims: async (_context: unknown, token: Token) => {
      const user = token.kind === 'AccessToken' && token.accountId ? findUser(token.accountId) : undefined;
      return user ? { employeeNumber: user.employeeNumber } : undefined;
    },
    features: {
      devInteractions: { enabled: false },
      // A public client proves nothing but its identifier: it may revoke only tokens issued to it.
      revocation: {
        enabled: true,
        allowedPolicy: async (_context: unknown, client: OidcClient, token: Token) =>
          token.clientId === client.clientId,
      },
      rpInitiatedLogout: {
        enabled: true,
        logoutSource: async (context: KoaLikeContext, form: string) => {
          context.type = 'html';
          context.body = logoutPage(form, typeof context.oidc.params?.['id_token_hint'] === 'string');
        },
        postLogoutSuccessSource: async (context: KoaLikeContext) => {
          context.type = 'html';
          context.body = signedOutPage();
        },
      },
      resourceIndicators: {
        enabled: true,
        defaultResource: async (_context: unknown, _client: unknown, oneOf?: string[]) => oneOf ?? API_AUDIENCE,
        useGrantedResource: async () => true,
        getResourceServerInfo: async (_context: unknown, resource: string) => {
          if (resource !== API_AUDIENCE) {
            throw new errors.InvalidTarget();
          }
          return {
            scope: API_SCOPES,
            audience: API_AUDIENCE,
            accessTokenTTL: ACCESS_TOKEN_TTL,
            accessTokenFormat: 'jwt',
            jwt: { sign: { alg: 'RS256' } },
          };
        },
      },
    },
    renderError: async (context: KoaLikeContext, out: { error: string; error_description?: string }) => {
      context.type = 'html';
      context.body = errorPage(out.error, out.error_description);
    },
    ttl: {
      AccessToken: ACCESS_TOKEN_TTL,
      AuthorizationCode: 60,
      IdToken: 3600,
      Interaction: 3600,
      RefreshToken: 14 * DAY,
      Session: 14 * DAY,
      Grant: 14 * DAY,
    },
  };
  SqliteAdapter.removeExpired(options.database);
  const provider = new Provider(options.issuer, configuration);
  requireExactReturnAddresses(provider);
  provider.on('server_error', (_context: unknown, error: unknown) => {
    console.error('identity provider: server error', error);
  });
  return provider;
}
