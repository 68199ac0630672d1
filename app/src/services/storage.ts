import { getPlatform } from '../platform/platform';
import {
  AUTH_TOKEN_KEY,
  deviceKeyFor,
  CREDENTIAL_KEYS,
  SAVED_SELECTION_KEYS,
  SENDING_USER_KEY,
  SESSION_KEYS,
  USER_ID_KEY,
  userSelectionKey,
} from '../utils/storage-keys';

// The session token (and the user id the service worker sends for) live only in protected credential storage; every
// other key is a plain preference.
//
// The saved selection (department, project, village, …) is one user's: it is read and written under the plain keys
// while that user is signed in, set aside under keys of their own at sign-out, and brought back when the same user
// signs in again. Signing in as anyone else starts with no selection, so nobody's first requests name a village of
// someone else's. Language and theme are the phone's and stay as they are.

export async function getAsyncItem(key: string): Promise<string | undefined> {
  const platform = getPlatform();
  return CREDENTIAL_KEYS.includes(key) ? platform.credentials.read(key) : platform.preferences.getString(key);
}

export async function setAsyncItem(key: string, value: string): Promise<void> {
  const platform = getPlatform();
  if (CREDENTIAL_KEYS.includes(key)) {
    // A new token names no user until its own is written after it, so the worker never pairs it with the last one.
    if (key === AUTH_TOKEN_KEY) await platform.credentials.delete(SENDING_USER_KEY);
    await platform.credentials.write(key, value);
  } else {
    if (key === USER_ID_KEY && (await platform.preferences.getString(USER_ID_KEY)) !== value) {
      await bringBackSelection(value);
    }
    if (key === USER_ID_KEY) await platform.credentials.write(SENDING_USER_KEY, value);
    await platform.preferences.setString(key, value);
  }
}

/** Makes the plain selection keys the user's own saved choice, or none; whatever they held is dropped. */
async function bringBackSelection(userId: string): Promise<void> {
  const preferences = getPlatform().preferences;
  for (const key of SAVED_SELECTION_KEYS) {
    const saved = await preferences.getString(userSelectionKey(userId, key));
    if (saved === undefined) await preferences.remove(key);
    else await preferences.setString(key, saved);
  }
}

/** Sets the selection aside under the user's own keys (when the user is known) and clears the plain ones. */
async function setSelectionAside(userId: string | undefined): Promise<void> {
  const preferences = getPlatform().preferences;
  for (const key of SAVED_SELECTION_KEYS) {
    if (userId !== undefined) {
      const value = await preferences.getString(key);
      if (value === undefined) await preferences.remove(userSelectionKey(userId, key));
      else await preferences.setString(userSelectionKey(userId, key), value);
    }
    await preferences.remove(key);
  }
}

/**
 * The user the stored session belongs to, for the service worker's sender: none once signed out, and none while a
 * sign-in is half written (a token without its user, or the reverse).
 */
export async function sendingUser(): Promise<string | undefined> {
  const credentials = getPlatform().credentials;
  if ((await credentials.read(AUTH_TOKEN_KEY)) === undefined) return undefined;
  return credentials.read(SENDING_USER_KEY);
}

/** A session signed in before the worker sent the outbox names no sending user yet: the open app writes it. */
export async function keepSendingUser(): Promise<void> {
  const { preferences, credentials } = getPlatform();
  const user = await preferences.getString(USER_ID_KEY);
  if (user === undefined || (await credentials.read(AUTH_TOKEN_KEY)) === undefined) return;
  if ((await credentials.read(SENDING_USER_KEY)) !== user) await credentials.write(SENDING_USER_KEY, user);
}

async function removeAsyncItem(key: string): Promise<void> {
  const platform = getPlatform();
  if (CREDENTIAL_KEYS.includes(key)) await platform.credentials.delete(key);
  else await platform.preferences.remove(key);
}

/**
 * Ends the session: the session keys, one after another, the user's data key (what was sealed under it opens
 * again only at the same user's next sign-in), then the selection is set aside for that sign-in. Language and
 * theme stay.
 */
export async function clearAuthState(): Promise<void> {
  const platform = getPlatform();
  const userId = await platform.preferences.getString(USER_ID_KEY);
  for (const key of SESSION_KEYS) await removeAsyncItem(key);
  await platform.userKey.drop();
  await setSelectionAside(userId);
}

/** This phone's key for a number, from its last sign-in to it; see `deviceKeyFor`. */
export async function deviceKeyOf(mobile: string): Promise<string | undefined> {
  return getPlatform().credentials.read(deviceKeyFor(mobile));
}

export async function keepDeviceKey(mobile: string, deviceKey: string): Promise<void> {
  await getPlatform().credentials.write(deviceKeyFor(mobile), deviceKey);
}

const DATA_KEY_BYTES = 32;

/** Installs the data key of a sign-in answer (base64url); one of another length is not a key and is refused. */
export async function keepUserKey(dataKey: string): Promise<void> {
  const bytes = Uint8Array.from(atob(dataKey.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
  if (bytes.length !== DATA_KEY_BYTES) throw new Error('The sign-in answer carried no usable data key');
  await getPlatform().userKey.install(bytes);
}
