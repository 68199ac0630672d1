/*
 * Follows a session through storage: where each key is kept, which user the service worker may
 * send for, and what sign-out removes, sets aside or leaves. Most tests run on in-memory fakes
 * whose maps can be inspected; the last group uses the real browser stores. Sign-in is imitated by
 * writing the token first and the user id after it, because the id's write names the sending user
 * and brings back that user's selection.
 */
import 'fake-indexeddb/auto';
import { createFakePlatform, installFakePlatform } from '../test-support/fake-platform';
import { setPlatform } from '../platform/platform';
import { createWebCredentialStore } from '../platform/web-credential-store';
import { createWebPreferenceStore } from '../platform/web-preference-store';
import { clearAuthState, getAsyncItem, keepSendingUser, keepUserKey, sendingUser, setAsyncItem } from './storage';
import {
  IS_DARK_MODE_KEY,
  LANGUAGE_CODE_KEY,
  SAVED_SELECTION_KEYS,
  SESSION_KEYS,
  userSelectionKey,
} from '../utils/storage-keys';

describe('storage operations', () => {
  it('routes the token to the credential store and everything else to preferences', async () => {
    const fake = installFakePlatform();
    await setAsyncItem('auth_token', 'tok-1');
    await setAsyncItem('user_id', '7');
    await setAsyncItem('selected_village_id', '12');

    // The test never writes sending_user itself: storing user_id puts a copy among the
    // credentials, beside the token.
    expect([...fake.creds.values]).toEqual([
      ['auth_token', 'tok-1'],
      ['sending_user', '7'],
    ]);
    expect([...fake.prefs.values.keys()]).toEqual(['user_id', 'selected_village_id']);
    expect(await getAsyncItem('auth_token')).toBe('tok-1');
    expect(await getAsyncItem('user_id')).toBe('7');
  });

  it("names the service worker's sending user only while a whole session is kept", async () => {
    // A sending user left from an earlier session must not be paired with the new token, so
    // writing the token deletes it, and none is named until user_id follows.
    installFakePlatform({ seedCredentials: { sending_user: '6' } });
    await setAsyncItem('auth_token', 'tok-1');
    expect(await sendingUser()).toBeUndefined();
    await setAsyncItem('user_id', '7');
    expect(await sendingUser()).toBe('7');
    await clearAuthState();
    expect(await sendingUser()).toBeUndefined();
  });

  it('gives a session signed in before the worker sent the outbox its sending user, and none to a signed-out phone', async () => {
    installFakePlatform({ seedCredentials: { auth_token: 'tok' }, seedPreferences: { user_id: '7' } });
    expect(await sendingUser()).toBeUndefined();
    // Needs both a stored user id and a token. After sign-out neither is left, so the second call
    // writes nothing.
    await keepSendingUser();
    expect(await sendingUser()).toBe('7');
    await clearAuthState();
    await keepSendingUser();
    expect(await sendingUser()).toBeUndefined();
  });

  it('reads a key that was never written as absent', async () => {
    installFakePlatform();
    expect(await getAsyncItem('auth_token')).toBeUndefined();
    expect(await getAsyncItem('selected_project_id')).toBeUndefined();
  });

  it('clearAuthState removes the session keys one after another, then sets the selection aside; language and theme stay', async () => {
    const phone: Record<string, string | boolean> = { [LANGUAGE_CODE_KEY]: 'hi', [IS_DARK_MODE_KEY]: true };
    const selection = Object.fromEntries(SAVED_SELECTION_KEYS.map((key) => [key, `${key}-value`]));
    const fake = installFakePlatform({
      seedCredentials: { auth_token: 'tok' },
      seedPreferences: { ...phone, ...selection, user_id: '7', user_name: 'Asha', user_phone: '9876543210' },
    });

    const order: string[] = [];
    // The promise's executor runs at once, so the real resolver is in place before anything calls
    // releaseToken.
    let releaseToken: () => void = () => undefined;
    const tokenGone = new Promise<void>((resolve) => {
      releaseToken = resolve;
    });
    // Bound before the method is replaced, so the wrapper can still call the original on its own
    // object.
    const deleteCredential = fake.creds.delete.bind(fake.creds);
    fake.creds.delete = async (key) => {
      order.push(`start ${key}`);
      await tokenGone;
      await deleteCredential(key);
      order.push(`end ${key}`);
    };
    const removePreference = fake.prefs.remove.bind(fake.prefs);
    fake.prefs.remove = async (key) => {
      order.push(`start ${key}`);
      await removePreference(key);
      order.push(`end ${key}`);
    };

    const cleared = clearAuthState();
    // Lets all pending promise steps run while the token's deletion is held open. Had the removals
    // been started together, other "start" entries would be in the list by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(['start auth_token']);
    releaseToken();
    await cleared;

    // Each "end" directly after its "start" proves that every removal is awaited before the next.
    // Each selection key has a value here, so setting it aside is a write and adds no further
    // removal to the list.
    expect(order).toEqual([...SESSION_KEYS, ...SAVED_SELECTION_KEYS].flatMap((key) => [`start ${key}`, `end ${key}`]));
    for (const key of SESSION_KEYS) expect(await getAsyncItem(key)).toBeUndefined();
    const setAside = Object.fromEntries(
      SAVED_SELECTION_KEYS.map((key) => [userSelectionKey('7', key), `${key}-value`]),
    );
    expect(Object.fromEntries(fake.prefs.values)).toEqual({ ...phone, ...setAside });
  });
});

// User 7 signs out with a village and a project chosen; each row then signs someone in and lists
// the selection they should find.
it.each([
  ['the same user signing in again finds their choice', '7', { selected_village_id: '12', selected_project_id: '3' }],
  ['another user starts with none', '8', {}],
])('%s', async (_name, nextUser, expected) => {
  const fake = installFakePlatform({
    seedCredentials: { auth_token: 'tok' },
    seedPreferences: { user_id: '7', selected_village_id: '12', selected_project_id: '3', language_code: 'hi' },
  });
  await clearAuthState();
  // Someone else's choice before this user signed in (an older version left it there) never carries over.
  await fake.prefs.setString('selected_department_id', '99');
  await setAsyncItem('auth_token', 'tok-2');
  // Sign-out removed the stored id, so this write counts as a change of user even for 7, and each
  // plain selection key is replaced or removed. The stray department goes in both rows, since
  // neither user has one set aside.
  await setAsyncItem('user_id', nextUser);
  const selection = Object.fromEntries(
    await Promise.all(SAVED_SELECTION_KEYS.map(async (key) => [key, await getAsyncItem(key)] as const)),
  );
  // Absent keys read as undefined and are filtered out, so only what was really brought back is
  // compared.
  expect(Object.fromEntries(Object.entries(selection).filter(([, v]) => v !== undefined))).toEqual(expected);
  expect(await getAsyncItem('language_code')).toBe('hi');
});
describe("the user's data key", () => {
  it('is installed from the sign-in answer and dropped at sign-out', async () => {
    const fake = installFakePlatform({ seedPreferences: { user_id: '7' } });
    const key = Buffer.from(new Uint8Array(32).fill(9)).toString('base64url');
    await keepUserKey(key);
    expect(fake.userKeyHeld()).toBe(key);
    await clearAuthState();
    expect(fake.userKeyHeld()).toBeUndefined();
    // Seven base64 characters hold at most five bytes, and a key must have exactly 32, so it is
    // refused before anything is installed.
    await expect(keepUserKey('c2hvcnQ')).rejects.toThrow();
  });
});

describe('storage operations over the browser stores', () => {
  beforeEach(() => {
    localStorage.clear();
    setPlatform(
      createFakePlatform({
        preferences: createWebPreferenceStore(localStorage),
        credentials: createWebCredentialStore(),
      }),
    );
  });

  it('never puts the token into localStorage', async () => {
    await setAsyncItem('auth_token', 'very-secret-token');
    await setAsyncItem('user_name', 'Asha');

    expect(await getAsyncItem('auth_token')).toBe('very-secret-token');
    // Collects keys as well as values, so the token's name would be noticed too. Finding the user
    // name first shows that the dump really sees what was written.
    const everything = Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join('\n');
    expect(everything).toContain('Asha');
    expect(everything).not.toContain('very-secret-token');
    expect(everything).not.toContain('auth_token');

    await clearAuthState();
    expect(await getAsyncItem('auth_token')).toBeUndefined();
    expect(await getAsyncItem('user_name')).toBeUndefined();
  });

  it('a write not yet awaited is already visible to the next read', async () => {
    // Deliberately not awaited: for a plain key, setAsyncItem reaches the preference store before
    // its first await, so the write has begun when the read starts.
    void setAsyncItem('selected_village_name', 'Rampur');
    expect(await getAsyncItem('selected_village_name')).toBe('Rampur');
  });
});
