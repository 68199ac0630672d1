const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62})(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}))*|\[[0-9A-Fa-f:.]{2,45}\])(?::[0-9]{1,5})?$/;

/**
 * The address the caller reached us at, so the upload URL works from wherever the app runs
 * (phone on the LAN, dev proxy). A Host header that is not a plain host name falls back to the configured one.
 */
export function publicOrigin(request: { host?: unknown; protocol: string }, configuredHost: string): string {
  const host = request.host;
  const safeHost = typeof host === 'string' && HOST.test(host) ? host : configuredHost;
  return `${request.protocol === 'https' ? 'https' : 'http'}://${safeHost}`;
}

/** A display name from whatever the phone sent: no folders, no control characters, bounded length. */
export function cleanFilename(name: string | undefined, key: string): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  const clean = Array.from(base)
    .filter((ch) => ch.charCodeAt(0) >= 0x20 && ch.charCodeAt(0) !== 0x7f)
    .join('')
    .trim()
    .slice(0, 255);
  return clean || key.slice(key.lastIndexOf('/') + 1);
}
