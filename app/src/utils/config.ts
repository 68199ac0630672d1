/** The server's base URL: build-time setting, else the page's own origin. */
export const serverBaseUrl: string =
  (import.meta.env.VITE_SERVER_URL as string | undefined) || globalThis.location?.origin || '';

/** Every request path of the server client is joined to this. */
export const apiBaseUrl = `${serverBaseUrl}/api`;

/** Public base URL of the photo bucket. */
export const bucketBaseUrl: string =
  (import.meta.env.VITE_BUCKET_URL as string | undefined) || `${serverBaseUrl}/storage/photos`;

/** Sent as "App-Version-Code" on every request. */
export const APP_VERSION_CODE = '1';
