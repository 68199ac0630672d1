import { getPlatform } from '../platform/platform';
import { AUTH_TOKEN_KEY, SESSION_KEYS } from '../utils/storage-keys';

// The session token lives only in protected credential storage; every other key is a plain preference.

export async function getAsyncItem(key: string): Promise<string | undefined> {
  const platform = getPlatform();
  return key === AUTH_TOKEN_KEY ? platform.credentials.read(key) : platform.preferences.getString(key);
}

export async function setAsyncItem(key: string, value: string): Promise<void> {
  const platform = getPlatform();
  if (key === AUTH_TOKEN_KEY) await platform.credentials.write(key, value);
  else await platform.preferences.setString(key, value);
}

export async function removeAsyncItem(key: string): Promise<void> {
  const platform = getPlatform();
  if (key === AUTH_TOKEN_KEY) await platform.credentials.delete(key);
  else await platform.preferences.remove(key);
}

/** Ends the session: the four session keys, one after another. Selection, language and theme stay. */
export async function clearAuthState(): Promise<void> {
  for (const key of SESSION_KEYS) await removeAsyncItem(key);
}
