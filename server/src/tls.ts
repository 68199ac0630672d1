import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { hostname, networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import path from 'node:path';

type Env = Record<string, string | undefined>;

/** How the server speaks TLS itself: with the operator's certificate, or with one it makes for the local network. */
export type TlsSetting = { kind: 'files'; certFile: string; keyFile: string } | { kind: 'self-signed' };

export interface TlsMaterial {
  cert: Buffer;
  key: Buffer;
  /** Set for a certificate made here: its file (to install on phones) and the names it holds. */
  selfSigned?: { certFile: string; names: readonly string[] };
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\])$/i;

/**
 * HTTPS from ZAMIVO_TLS_CERT and ZAMIVO_TLS_KEY (PEM files, both or neither); without them, on an address other
 * phones reach (HOST not loopback), a self-signed certificate for the local network: a page over plain HTTP on
 * a network address is no secure context, so the browser withholds Web Crypto and the service worker and sign-in
 * cannot work. ZAMIVO_TLS=off keeps plain HTTP (behind a proxy that speaks TLS for the server).
 */
export function tlsSetting(env: Env, host: string): TlsSetting | null {
  const certFile = env.ZAMIVO_TLS_CERT?.trim();
  const keyFile = env.ZAMIVO_TLS_KEY?.trim();
  if (certFile || keyFile) {
    if (!certFile || !keyFile) throw new Error('ZAMIVO_TLS_CERT and ZAMIVO_TLS_KEY go together: set both or neither');
    return { kind: 'files', certFile: path.resolve(certFile), keyFile: path.resolve(keyFile) };
  }
  const mode = env.ZAMIVO_TLS?.trim().toLowerCase() ?? '';
  if (mode === 'off' || mode === '0') return null;
  if (mode !== '') throw new Error('ZAMIVO_TLS must be "off" (or unset)');
  return LOOPBACK.test(host) ? null : { kind: 'self-signed' };
}

/**
 * The names a certificate for this machine holds: localhost, the machine's name, every address of its network
 * interfaces, and the listening address when it names one.
 */
export function localNames(
  host: string,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
  machine: string = hostname(),
): string[] {
  const names = new Set(['DNS:localhost', 'IP:127.0.0.1', 'IP:::1']);
  if (/^[a-z0-9.-]+$/i.test(machine)) names.add(`DNS:${machine.toLowerCase()}`);
  for (const list of Object.values(interfaces)) {
    // A link-local IPv6 address carries its zone, which no URL a phone types holds.
    for (const entry of list ?? []) if (!entry.address.includes('%')) names.add(`IP:${entry.address}`);
  }
  const bare = host.replace(/^\[|\]$/g, '');
  if (bare !== '0.0.0.0' && bare !== '::' && bare !== '') {
    names.add(/^[\d.]+$/.test(bare) || bare.includes(':') ? `IP:${bare}` : `DNS:${bare.toLowerCase()}`);
  }
  return [...names].sort();
}

/** Browsers refuse server certificates that last longer. */
const VALID_DAYS = 397;
const RENEW_AFTER_MS = (VALID_DAYS - 30) * 24 * 3600 * 1000;

type RunOpenssl = (args: readonly string[]) => void;

const runOpenssl: RunOpenssl = (args) => {
  execFileSync('openssl', args, { stdio: ['ignore', 'ignore', 'pipe'] });
};

/**
 * The self-signed certificate kept in DATA_DIR/tls, made anew with openssl when missing, near its end, or not
 * naming every current address (the machine moved to another network). Its key is readable by its owner only.
 */
export function selfSignedTls(
  dataDir: string,
  names: readonly string[],
  { run = runOpenssl, now = Date.now() }: { run?: RunOpenssl; now?: number } = {},
): TlsMaterial {
  const dir = path.join(dataDir, 'tls');
  const certFile = path.join(dir, 'self-signed-cert.pem');
  const keyFile = path.join(dir, 'self-signed-key.pem');
  const namesFile = path.join(dir, 'self-signed-names.txt');
  const wanted = names.join('\n') + '\n';
  const current =
    existsSync(certFile) &&
    existsSync(keyFile) &&
    existsSync(namesFile) &&
    readFileSync(namesFile, 'utf8') === wanted &&
    now - statSync(certFile).mtimeMs < RENEW_AFTER_MS;
  if (!current) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    // Made beside, then moved in place: a failed run leaves the old pair whole.
    const newCert = `${certFile}.new`;
    const newKey = `${keyFile}.new`;
    try {
      run([
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        newKey,
        '-out',
        newCert,
        '-days',
        String(VALID_DAYS),
        '-subj',
        '/O=Zamivo/CN=Zamivo on the local network',
        '-addext',
        `subjectAltName=${names.join(',')}`,
        '-addext',
        'extendedKeyUsage=serverAuth',
      ]);
    } catch (error) {
      rmSync(newCert, { force: true });
      rmSync(newKey, { force: true });
      const reason = (error as { stderr?: Buffer }).stderr?.toString().trim() || String(error);
      throw new Error(
        `Could not make a self-signed certificate with openssl (${reason}). Set ZAMIVO_TLS_CERT and ZAMIVO_TLS_KEY, or ZAMIVO_TLS=off for plain HTTP.`,
      );
    }
    chmodSync(newKey, 0o600);
    renameSync(newKey, keyFile);
    renameSync(newCert, certFile);
    writeFileSync(namesFile, wanted);
  }
  return { cert: readFileSync(certFile), key: readFileSync(keyFile), selfSigned: { certFile, names } };
}

/** The certificate and key the setting names, read (or made) when the server starts. */
export function loadTls(setting: TlsSetting, dataDir: string, host: string): TlsMaterial {
  if (setting.kind === 'self-signed') return selfSignedTls(dataDir, localNames(host));
  const read = (file: string, name: string) => {
    try {
      return readFileSync(file);
    } catch (error) {
      throw new Error(`${name} (${file}) cannot be read: ${(error as Error).message}`);
    }
  };
  return { cert: read(setting.certFile, 'ZAMIVO_TLS_CERT'), key: read(setting.keyFile, 'ZAMIVO_TLS_KEY') };
}
