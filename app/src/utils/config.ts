/** The server's base URL: build-time setting, else the page's own origin. */
const serverBaseUrl: string =
  (import.meta.env.VITE_SERVER_URL as string | undefined) || globalThis.location?.origin || '';

/** Every request path of the server client is joined to this. */
export const apiBaseUrl = `${serverBaseUrl}/api`;

/** Public base URL of the photo bucket. */
export const bucketBaseUrl: string =
  (import.meta.env.VITE_BUCKET_URL as string | undefined) || `${serverBaseUrl}/storage/photos`;

/** Sent as "App-Version-Code" on every request. */
export const APP_VERSION_CODE = '1';

/** A build-time setting of a whole number of bytes; anything else leaves the default. */
function byteSetting(text: string | undefined, fallback: number): number {
  return text !== undefined && /^\d+$/.test(text.trim()) ? Number(text.trim()) : fallback;
}

/**
 * Bytes of server answers the phone keeps for working with no network (`VITE_KEPT_BYTES`, 8 MiB); beyond it the
 * least recently chosen village's answers go first.
 */
export const keptBytesLimit: number = byteSetting(
  import.meta.env.VITE_KEPT_BYTES as string | undefined,
  8 * 1024 * 1024,
);
