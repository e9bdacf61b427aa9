/*
 * Checks that LazySignInClient shares one load of the real client between calls and recovers from
 * a load that failed. A stub client with fixed answers replaces the OpenID Connect library, so
 * what counts here is how often the loader runs and whether answers come through unchanged.
 */
import type { User } from 'oidc-client-ts';
import { LazySignInClient, SignInClient } from './sign-in-client';

const kept = { id_token: 'id' } as User;
const loaded: SignInClient = {
  signIn: async () => kept,
  resumeSignIn: async () => null,
  refresh: async () => kept,
  signOut: async () => undefined,
  getUser: async () => kept,
  removeUser: async () => undefined,
};

describe('LazySignInClient', () => {
  it('loads the client once and hands every call to it', async () => {
    const load = vi.fn(async () => loaded);
    const client = new LazySignInClient(load);
    // The four calls start before the load has settled, so they must share the kept promise and
    // not just a finished client.
    const answers = await Promise.all([client.getUser(), client.refresh(), client.signIn(), client.resumeSignIn()]);
    expect(answers).toEqual([kept, kept, kept, null]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the load again after it failed', async () => {
    const load = vi
      .fn<() => Promise<SignInClient>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue(loaded);
    const client = new LazySignInClient(load);
    // The rejection reaches the caller and also clears the kept promise; otherwise the second call
    // would get the same error again. Hence two loads in total.
    await expect(client.getUser()).rejects.toThrow('chunk missing');
    await expect(client.getUser()).resolves.toBe(kept);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
