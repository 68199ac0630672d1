/*
 * Exercises the HTTP gateway over real loopback connections, then the settings that select and
 * configure it. The receiver helper plays the provider: it records each request, answers with the
 * status a test chose, and adds itself to a shared list that is emptied and closed after each
 * test. One test places the gateway inside the whole app, to see what the person asking for a code
 * gets when the provider fails. The settings tests need no provider, as they only parse values.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig, parseHeaderSetting } from '../config';
import { createTestApp } from '../test-support';
import { createHttpGateway, SMS_NOT_SENT } from './http-gateway';

interface Received {
  headers: IncomingMessage['headers'];
  body: unknown;
}

/** A stand-in provider on a loopback port: records what it is sent and answers as told. */
async function receiver(answer: (req: IncomingMessage) => number | 'hang') {
  const received: Received[] = [];
  const server: Server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      // Recorded before the answer is chosen, so even a request left hanging is kept.
      received.push({ headers: req.headers, body: JSON.parse(text) });
      const status = answer(req);
      // Leaves the connection open without a reply, so only the gateway's own time limit can end
      // the call.
      if (status === 'hang') return;
      res.writeHead(status, { 'content-type': 'application/json' }).end('{"ok":true}');
    });
  });
  // Port 0 takes any free port; it is known only after listening has begun, hence the wait before
  // the URL is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/messages`;
  servers.push(server);
  return { url, received };
}

const servers: Server[] = [];
// splice(0) empties the list as it hands the servers over, so none is closed twice.
afterEach(async () => {
  for (const s of servers.splice(0)) {
    // close() waits for open connections, and the hanging request's would hold it up.
    s.closeAllConnections();
    await new Promise((resolve) => s.close(resolve));
  }
});

describe('HTTP SMS gateway', () => {
  it('posts the number and text as JSON with the configured header', async () => {
    const provider = await receiver(() => 202);
    const gateway = createHttpGateway({
      url: provider.url,
      header: { name: 'X-Api-Key', value: 'k-123' },
      timeoutMs: 2000,
    });
    await gateway.send('9876543210', '1234 is your code');
    expect(provider.received).toHaveLength(1);
    expect(provider.received[0]!.body).toEqual({ to: '+919876543210', text: '1234 is your code' });
    // Node lower-cases incoming header names, so X-Api-Key is looked up as x-api-key.
    expect(provider.received[0]!.headers['x-api-key']).toBe('k-123');
    expect(provider.received[0]!.headers['content-type']).toBe('application/json');
  });

  it.each([
    ['a refusal', () => 500 as const, /answered 500/],
    ['no answer in time', () => 'hang' as const, /no answer within 200 ms/],
  ])('fails on %s, with the reason kept from the surveyor', async (_name, answer, reason) => {
    const provider = await receiver(answer);
    const gateway = createHttpGateway({ url: provider.url, header: null, timeoutMs: 200 });
    // Turns the rejection into a value; had send succeeded, this would be undefined and the match
    // below would fail.
    const error = await gateway.send('9876543210', 'x').catch((e: unknown) => e);
    expect(error).toMatchObject({ statusCode: 503, message: SMS_NOT_SENT, reason: expect.stringMatching(reason) });
  });

  it('turns a provider failure into a refusal of the code request, not a success', async () => {
    const provider = await receiver(() => 503);
    const t = await createTestApp({ sms: createHttpGateway({ url: provider.url, header: null, timeoutMs: 2000 }) });
    try {
      // The request to the app is injected without a socket, while the gateway's call to the
      // provider still goes over HTTP.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/auth/request_otp',
        payload: { mobile: '9876543210' },
      });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ error: SMS_NOT_SENT, message: SMS_NOT_SENT });
    } finally {
      await t.close();
    }
  });
});

describe('SMS settings', () => {
  // Only the first colon separates, so "Bearer a:b" stays whole. An empty name, a space in the
  // name or an empty value gives null.
  it.each([
    ['X-Api-Key: abc', { name: 'X-Api-Key', value: 'abc' }],
    ['Authorization: Bearer a:b', { name: 'Authorization', value: 'Bearer a:b' }],
    ['no colon', null],
    [': value', null],
    ['Bad Name: v', null],
    ['X-Key:', null],
  ])('header %j', (raw, expected) => {
    expect(parseHeaderSetting(raw)).toEqual(expected);
  });

  it('chooses the HTTP gateway only when a provider address is set, and never echoes the credential', () => {
    const base = { DATA_DIR: '/tmp/zamivo-sms-settings', ZAMIVO_SECRET: 's' };
    expect(loadConfig(base).sms).toEqual({ kind: 'console' });
    expect(
      loadConfig({ ...base, ZAMIVO_SMS_URL: 'https://sms.example.org/send', ZAMIVO_SMS_HEADER: 'X-Key: secret-1' }).sms,
    ).toEqual({
      kind: 'http',
      url: 'https://sms.example.org/send',
      header: { name: 'X-Key', value: 'secret-1' },
      timeoutMs: 10_000,
    });
    expect(() => loadConfig({ ...base, ZAMIVO_SMS_URL: 'ftp://x' })).toThrow(/http:\/\/ or https:\/\//);
    // Anchored at both ends, so the message has no room for the rejected value.
    expect(() => loadConfig({ ...base, ZAMIVO_SMS_URL: 'https://x', ZAMIVO_SMS_HEADER: 'secret-1' })).toThrow(
      /^ZAMIVO_SMS_HEADER must read "Name: value"$/,
    );
  });
});
