import { withoutInvisible } from './visible-text';

const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62})(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}))*|\[[0-9A-Fa-f:.]{2,45}\])(?::[0-9]{1,5})?$/;

/** The host name of a Host header value, without its port or IPv6 brackets, lower-cased. */
function hostnameOf(host: string): string {
  const bare = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:[0-9]+$/, '');
  return bare.toLowerCase();
}

export interface UploadAddress {
  /** The configured public address; when set it is the only one used. */
  publicUrl: string | null;
  /** Names and addresses of this machine: a Host header naming one of them may be answered with itself. */
  ownHosts: ReadonlySet<string>;
  /** Where the server listens, for any other Host. */
  listening: string;
}

/**
 * Where upload URLs point. A phone on the office network reaches the server by one of the machine's own
 * addresses and gets URLs on that address; a Host header naming anything else is never echoed into a URL,
 * so nobody can have the server hand out upload URLs pointing at another machine.
 */
export function uploadBase(request: { host?: unknown; protocol: string }, address: UploadAddress): string {
  if (address.publicUrl) return address.publicUrl;
  const host = request.host;
  if (typeof host === 'string' && HOST.test(host) && address.ownHosts.has(hostnameOf(host))) {
    return `${request.protocol === 'https' ? 'https' : 'http'}://${host}`;
  }
  return `http://${address.listening}`;
}

/** A display name from whatever the phone sent: no folders, no invisible characters, bounded length. */
export function cleanFilename(name: string | undefined, key: string): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  const clean = Array.from(withoutInvisible(base).trim()).slice(0, 255).join('').trim();
  return clean || key.slice(key.lastIndexOf('/') + 1);
}
