/*
 * Checks how the TLS setting is chosen from the environment and host, how the self-signed
 * certificate is named, made, kept and renewed, and that a server using it speaks HTTPS. The
 * setting and name tests work on plain values, while the certificate tests run the real openssl
 * binary, which must be on the path. Those tests write to a temporary folder made anew for each,
 * so no certificate kept by one is found by another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { get } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { loadConfig } from './config';
import { serverFactory } from './http-server';
import { localNames, selfSignedTls, tlsSetting } from './tls';

describe('the TLS setting', () => {
  it.each([
    ['loopback, nothing set: plain HTTP', {}, '127.0.0.1', null],
    ['localhost: plain HTTP', {}, 'localhost', null],
    ['IPv6 loopback: plain HTTP', {}, '::1', null],
    ['every address: a self-signed certificate', {}, '0.0.0.0', { kind: 'self-signed' }],
    ['one network address: a self-signed certificate', {}, '192.168.1.20', { kind: 'self-signed' }],
    ['behind a proxy that speaks TLS', { ZAMIVO_TLS: 'off' }, '0.0.0.0', null],
    [
      "the operator's files, on loopback too",
      { ZAMIVO_TLS_CERT: '/etc/zamivo/cert.pem', ZAMIVO_TLS_KEY: '/etc/zamivo/key.pem' },
      '127.0.0.1',
      { kind: 'files', certFile: '/etc/zamivo/cert.pem', keyFile: '/etc/zamivo/key.pem' },
    ],
  ])('%s', (_name, env, host, expected) => {
    expect(tlsSetting(env, host)).toEqual(expected);
  });

  // All three throw before the host is looked at. The expected texts are substrings of the full
  // messages.
  it.each([
    [{ ZAMIVO_TLS_CERT: '/c.pem' }, 'ZAMIVO_TLS_CERT and ZAMIVO_TLS_KEY go together'],
    [{ ZAMIVO_TLS_KEY: '/k.pem' }, 'ZAMIVO_TLS_CERT and ZAMIVO_TLS_KEY go together'],
    [{ ZAMIVO_TLS: 'yes' }, 'ZAMIVO_TLS must be "off"'],
  ])('refuses %o', (env, message) => {
    expect(() => tlsSetting(env, '0.0.0.0')).toThrow(message);
  });

  it('is read with the rest of the settings', () => {
    const load = (env: Record<string, string>) => loadConfig({ DATA_DIR: '/nonexistent', ZAMIVO_SECRET: 'x', ...env });
    expect(load({}).tls).toBeNull();
    expect(load({ HOST: '0.0.0.0' }).tls).toEqual({ kind: 'self-signed' });
  });
});

describe('the self-signed certificate', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'zamivo-tls-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("names localhost, the machine and its interfaces' addresses, not zoned link-local ones", () => {
    const names = localNames(
      '0.0.0.0',
      {
        lo: [{ address: '127.0.0.1' } as never],
        wlan0: [{ address: '192.168.1.20' } as never, { address: 'fe80::1%wlan0' } as never],
      },
      'Field-Laptop',
    );
    // The list comes back sorted as text, so `IP:::1` is last: a colon sorts after the digits. The
    // wildcard host adds no name of its own.
    expect(names).toEqual(['DNS:field-laptop', 'DNS:localhost', 'IP:127.0.0.1', 'IP:192.168.1.20', 'IP:::1']);
    expect(localNames('10.0.0.5', {}, 'x')).toContain('IP:10.0.0.5');
  });

  it('is made once, kept, made anew for new addresses or near its end; the key is its owner’s only', () => {
    const runs: string[][] = [];
    // Records each call and still runs openssl, so the length of `runs` counts the certificates
    // made.
    const run = (args: readonly string[]) => {
      runs.push([...args]);
      execFileSync('openssl', args, { stdio: 'ignore' });
    };
    const names = ['DNS:localhost', 'IP:127.0.0.1', 'IP:192.168.1.20'];
    const first = selfSignedTls(dir, names, { run });
    expect(runs).toHaveLength(1);
    const text = execFileSync('openssl', ['x509', '-noout', '-text'], { input: first.cert }).toString();
    expect(text).toContain('IP Address:192.168.1.20');
    expect(text).toContain('DNS:localhost');
    // The mask drops the file type bits that `mode` also holds.
    expect(statSync(path.join(dir, 'tls', 'self-signed-key.pem')).mode & 0o777).toBe(0o600);
    expect(first.selfSigned?.certFile).toBe(path.join(dir, 'tls', 'self-signed-cert.pem'));

    expect(selfSignedTls(dir, names, { run }).cert.equals(first.cert)).toBe(true);
    expect(runs).toHaveLength(1);
    // The kept names are compared as one whole text, so a single added address is enough for a new
    // certificate.
    selfSignedTls(dir, [...names, 'IP:10.0.0.7'], { run });
    expect(runs).toHaveLength(2);
    // The names match the last call, so age alone decides: renewal starts at 397 - 30 = 367 days
    // after the file was written, and 370 is past it.
    selfSignedTls(dir, [...names, 'IP:10.0.0.7'], { run, now: Date.now() + 370 * 24 * 3600 * 1000 });
    expect(runs).toHaveLength(3);
  });

  it('a failed openssl says what to set instead and leaves the certificate it had', () => {
    const kept = selfSignedTls(dir, ['DNS:localhost']);
    // Shaped like the error `execFileSync` throws: the message takes its reason from `stderr`,
    // with "exit 1" left out.
    const failing = () => {
      throw Object.assign(new Error('exit 1'), { stderr: Buffer.from('unknown option') });
    };
    // The changed name matters: with the kept one the certificate would still be current and `run`
    // never called.
    expect(() => selfSignedTls(dir, ['DNS:other'], { run: failing })).toThrow(
      'Could not make a self-signed certificate with openssl (unknown option). Set ZAMIVO_TLS_CERT and ZAMIVO_TLS_KEY, or ZAMIVO_TLS=off for plain HTTP.',
    );
    expect(readFileSync(path.join(dir, 'tls', 'self-signed-cert.pem')).equals(kept.cert)).toBe(true);
  });

  it('serves HTTPS that a client trusting it verifies, and the request knows it is secure', async () => {
    const tls = selfSignedTls(dir, localNames('127.0.0.1', {}, 'x'));
    const app = Fastify({
      serverFactory: serverFactory(tls, { idleMs: 5000, requestMs: 5000, headersMs: 5000 }, () => undefined),
    });
    app.get('/scheme', async (request) => ({ protocol: request.protocol }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { port } = app.server.address() as AddressInfo;
      const body = await new Promise<string>((resolve, reject) => {
        get({ host: '127.0.0.1', port, path: '/scheme', ca: tls.cert }, (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve(text));
        }).on('error', reject);
      });
      expect(JSON.parse(body)).toEqual({ protocol: 'https' });
    } finally {
      await app.close();
    }
  });
});
