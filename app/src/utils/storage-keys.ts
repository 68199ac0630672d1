/** Session keys: written together by sign-in, removed together by clearAuthState. */
export const AUTH_TOKEN_KEY = 'auth_token';
export const USER_ID_KEY = 'user_id';
export const USER_NAME_KEY = 'user_name';
export const USER_PHONE_KEY = 'user_phone';
/**
 * The signed-in user's id once more, in the credential store beside the token: the service worker sends the outbox
 * with the app closed and cannot read preferences, and it sends only for the user the token belongs to.
 */
export const SENDING_USER_KEY = 'sending_user';

/** Removal order of clearAuthState. */
export const SESSION_KEYS = [AUTH_TOKEN_KEY, SENDING_USER_KEY, USER_ID_KEY, USER_NAME_KEY, USER_PHONE_KEY] as const;

/** The session keys kept in the protected credential store rather than among the preferences. */
export const CREDENTIAL_KEYS: readonly string[] = [AUTH_TOKEN_KEY, SENDING_USER_KEY];

/** SavedSelection: the current working place, an id text and a name for each level. */
export const SELECTED_DEPARTMENT_ID_KEY = 'selected_department_id';
export const SELECTED_DEPARTMENT_NAME_KEY = 'selected_department_name';
export const SELECTED_PROJECT_ID_KEY = 'selected_project_id';
export const SELECTED_PROJECT_NAME_KEY = 'selected_project_name';
export const SELECTED_VILLAGE_ID_KEY = 'selected_village_id';
export const SELECTED_VILLAGE_NAME_KEY = 'selected_village_name';
export const SELECTED_DISTRICT_ID_KEY = 'selected_district_id';
export const SELECTED_DISTRICT_NAME_KEY = 'selected_district_name';
export const SELECTED_TEHSIL_ID_KEY = 'selected_tehsil_id';
export const SELECTED_TEHSIL_NAME_KEY = 'selected_tehsil_name';

export const SAVED_SELECTION_KEYS = [
  SELECTED_DEPARTMENT_ID_KEY,
  SELECTED_DEPARTMENT_NAME_KEY,
  SELECTED_PROJECT_ID_KEY,
  SELECTED_PROJECT_NAME_KEY,
  SELECTED_VILLAGE_ID_KEY,
  SELECTED_VILLAGE_NAME_KEY,
  SELECTED_DISTRICT_ID_KEY,
  SELECTED_DISTRICT_NAME_KEY,
  SELECTED_TEHSIL_ID_KEY,
  SELECTED_TEHSIL_NAME_KEY,
] as const;

/**
 * Where a user's saved selection waits while they are signed out: the selection keys above always hold the
 * signed-in user's own choice, moved here at sign-out and back at their next sign-in.
 */
export const userSelectionKey = (userId: string, key: string) => `${key}@user:${userId}`;

/**
 * The key this phone was given at its last sign-in to a number: its code requests for that number are then counted
 * apart from strangers'. Kept across sign-out, in credential storage.
 */
export const deviceKeyFor = (mobile: string) => `device_key@${mobile}`;

export const LANGUAGE_CODE_KEY = 'language_code';
/** Boolean preference, read and written directly by the theme state. */
export const IS_DARK_MODE_KEY = 'isDarkMode';
