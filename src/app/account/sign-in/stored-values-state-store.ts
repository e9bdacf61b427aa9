import { StateStore } from 'oidc-client-ts';
import {
  readAllKeys,
  readValue,
  removeValue,
  SIGN_IN_PLATFORM_KEY_PREFIX,
  writeValue,
} from '../../shared/stored-values';

/**
 * Keeps the sign-in client's state and tokens among the stored values, so they go to secure
 * storage on phones, survive the app being killed while the sign-in page is open, and are wiped
 * together with everything else when a service refuses the token.
 */
export class StoredValuesStateStore implements StateStore {
  constructor(private readonly prefix = SIGN_IN_PLATFORM_KEY_PREFIX) {}

  async set(key: string, value: string): Promise<void> {
    await writeValue(this.prefix + key, value);
  }

  async get(key: string): Promise<string | null> {
    return (await readValue(this.prefix + key)) || null;
  }

  async remove(key: string): Promise<string | null> {
    const value = await this.get(key);
    await removeValue(this.prefix + key);
    return value;
  }

  async getAllKeys(): Promise<string[]> {
    const keys = await readAllKeys();
    return keys.filter((key) => key.startsWith(this.prefix)).map((key) => key.slice(this.prefix.length));
  }
}
