import { Preferences } from '@capacitor/preferences';

import { BLE_ADAPTERS_KEY } from '../definitions';

export { BLE_ADAPTERS_KEY };

export interface KnownBleAdapter {
  id: string;
  name?: string;
}

function isKnownAdapter(value: unknown): value is KnownBleAdapter {
  const entry = value as KnownBleAdapter | null;
  return (
    !!entry &&
    typeof entry.id === 'string' &&
    entry.id !== '' &&
    (entry.name === undefined || typeof entry.name === 'string')
  );
}

/** A stored value that is not the list the app writes counts as none; a bad entry is left out. */
export async function readKnownBleAdapters(): Promise<KnownBleAdapter[]> {
  const { value } = await Preferences.get({ key: BLE_ADAPTERS_KEY });
  try {
    const parsed: unknown = JSON.parse(value ?? '[]');
    return Array.isArray(parsed) ? parsed.filter(isKnownAdapter).map(({ id, name }) => ({ id, name })) : [];
  } catch {
    return [];
  }
}

/** Adds an adapter, or gives a known one its newer name; the newest comes last. */
export async function rememberBleAdapter(adapter: KnownBleAdapter): Promise<void> {
  const others = (await readKnownBleAdapters()).filter((known) => known.id !== adapter.id);
  await Preferences.set({ key: BLE_ADAPTERS_KEY, value: JSON.stringify([...others, adapter]) });
}
