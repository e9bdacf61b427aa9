/** The parts of oidc-provider that the local identity provider uses; the package ships no types. */
declare module 'oidc-provider' {
  import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';

  // The index signature lets a payload carry fields that are not named here; they read as unknown
  // and must be narrowed before use.
  export interface AdapterPayload {
    [key: string]: unknown;
    grantId?: string;
    userCode?: string;
    uid?: string;
    consumed?: number;
  }

  // Storage behind the provider's models. The three finders resolve to undefined when nothing
  // matches; consume marks an entry as used and keeps it, destroy removes one entry, and
  // revokeByGrantId removes those that share a grant.
  export interface Adapter {
    /**
     * The lifetime is in seconds, and undefined means that the entry has no expiry.
     */
    upsert(id: string, payload: AdapterPayload, expiresIn: number | undefined): Promise<void>;
    find(id: string): Promise<AdapterPayload | undefined>;
    findByUserCode(userCode: string): Promise<AdapterPayload | undefined>;
    findByUid(uid: string): Promise<AdapterPayload | undefined>;
    consume(id: string): Promise<void>;
    destroy(id: string): Promise<void>;
    revokeByGrantId(grantId: string): Promise<void>;
  }

  export interface InteractionDetails {
    uid: string;
    prompt: { name: string; reasons: string[]; details: Record<string, unknown> };
    params: Record<string, unknown>;
    session?: { accountId: string };
    grantId?: string;
  }

  export class Grant {
    constructor(properties: { clientId: string; accountId: string });
    static find(id: string): Promise<Grant | undefined>;
    addOIDCScope(scope: string): void;
    addOIDCClaims(claims: string[]): void;
    addResourceScope(resource: string, scope: string): void;
    save(): Promise<string>;
  }

  export interface OidcClient {
    clientId: string;
    redirectUris: string[];
    postLogoutRedirectUris: string[];
    grantTypeAllowed(grantType: string): boolean;
    redirectUriAllowed(value: string): boolean;
    postLogoutRedirectUriAllowed(value: string): boolean;
  }

  export interface Token {
    kind: string;
    accountId?: string;
    clientId?: string;
  }

  export interface ProviderContext {
    oidc: {
      client?: OidcClient;
      /**
       * grantIdFor gives undefined while the session holds no grant for that client.
       */
      session?: { accountId?: string; grantIdFor(clientId: string): string | undefined };
      result?: { consent?: { grantId?: string } };
      provider: Provider;
    };
  }

  // An open record, so the compiler does not catch a misspelled or wrongly typed option.
  export type Configuration = Record<string, unknown>;

  // Declared as values with construct signatures: they work with `new`, but their names cannot be
  // used as types.
  export const errors: {
    InvalidTarget: new (description?: string) => Error;
    SessionNotFound: new (description?: string) => Error;
  };

  export default class Provider {
    constructor(issuer: string, configuration: Configuration);
    readonly issuer: string;
    /**
     * The class itself rather than an instance, so both `new provider.Grant(...)` and
     * `provider.Grant.find(id)` type-check.
     */
    readonly Grant: typeof Grant;
    readonly Client: { prototype: OidcClient };
    callback(): RequestListener;
    interactionDetails(request: IncomingMessage, response: ServerResponse): Promise<InteractionDetails>;
    /**
     * Answers the request itself with a redirect back into the authorization flow, so the caller
     * must not write to the response as well.
     */
    interactionFinished(
      request: IncomingMessage,
      response: ServerResponse,
      result: Record<string, unknown>,
      options?: { mergeWithLastSubmission?: boolean },
    ): Promise<void>;
    on(event: string, listener: (...args: unknown[]) => void): this;
  }
}
