/*
 * Checks the store that the OpenID Connect library keeps its state in, which puts each entry among
 * the app's stored values under a prefix. Entries written through the store are also read or wiped
 * through the stored values directly, which shows that both work on the same data.
 */
import { readValue, removeAllValues, SIGN_IN_PLATFORM_KEY_PREFIX, writeValue } from '../../shared/stored-values';
import { StoredValuesStateStore } from './stored-values-state-store';

describe('StoredValuesStateStore', () => {
  beforeEach(() => removeAllValues());

  it('keeps its entries among the stored values under the sign-in platform prefix', async () => {
    const store = new StoredValuesStateStore();
    await store.set('user:issuer:client', '{"id_token":"x"}');
    expect(await readValue(`${SIGN_IN_PLATFORM_KEY_PREFIX}user:issuer:client`)).toBe('{"id_token":"x"}');
    expect(await store.get('user:issuer:client')).toBe('{"id_token":"x"}');
  });

  it('removes an entry and hands back what it held', async () => {
    const store = new StoredValuesStateStore();
    await store.set('state-1', 'kept');
    expect(await store.remove('state-1')).toBe('kept');
    expect(await store.get('state-1')).toBeNull();
    // A second removal finds nothing and answers null instead of failing.
    expect(await store.remove('state-1')).toBeNull();
  });

  it('lists only its own keys, without the prefix', async () => {
    const store = new StoredValuesStateStore('oidc.callback.');
    await writeValue('accessToken', 'token');
    // Shares 'oidc.' with the store's prefix but lacks 'callback.', so it must be left out, while
    // 'oidc.callback.pending' is listed as 'pending'.
    await writeValue('oidc.user:issuer:client', 'session');
    await store.set('pending', '{}');
    expect(await store.getAllKeys()).toEqual(['pending']);
  });

  it('loses its entries when every stored value is removed', async () => {
    const store = new StoredValuesStateStore();
    await store.set('user:issuer:client', 'session');
    await removeAllValues();
    expect(await store.get('user:issuer:client')).toBeNull();
  });
});
