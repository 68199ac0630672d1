/*
 * Drives the code-request, login and sign-out routes with injected requests and checks their
 * answers, the SMS messages sent and the rows stored. `t` holds a new app for each test, so codes,
 * limits and sessions do not carry over; tests that need other settings create a second app and
 * close it themselves. A typical test asks for a code, reads it from the last SMS or gets it from
 * `t.requestCode`, and logs in with it. Expiry, resending and limit windows are reached by
 * advancing `t.clock`, so the size and order of those steps matter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test-support';

const RAMESH = '9876543210';
let t: TestApp;

beforeEach(async () => {
  t = await createTestApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * Sends no `request_key`, so the route checks the code against the number's newest one and counts
 * the try as everybody's, not as the holder's.
 */
const login = (mobile: string, otp: string) =>
  t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { mobile, otp_input: otp, channel_id: 1 } });
/**
 * Adds one and wraps at 10000, so the result differs from the code and keeps four digits: 0041
 * gives 0042, 9999 gives 0000. Anything but four digits would be refused before a try is counted.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

describe('sign-in codes', () => {
  it('sends a 4-digit code by SMS, never in the answer, and signs in with it', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/request_otp', payload: { mobile: RAMESH } });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.message).toBe('OTP sent');
    const sent = t.sms.at(-1)!;
    const code = /#(\d{4})$/.exec(sent.text)![1];
    // The last line must be exactly the host and the code in this form, which browsers recognise
    // when they offer to fill in a one-time code.
    expect(sent.text.split('\n').at(-1)).toBe(`@localhost #${code}`);
    expect(res.body).not.toContain(code);

    const ok = await login(RAMESH, code);
    expect(ok.statusCode).toBe(200);
    // `device_key` has the pattern the request schemas demand of it, because the phone sends it
    // back in later requests.
    expect(ok.json()).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      user_id: 1,
      user_name: 'Ramesh Kumar',
      data_key: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      device_key: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    // The token is kept only as a hash.
    const stored = await t.db.selectFrom('sessions').select('token_hash').execute();
    expect(stored.map((s) => s.token_hash)).not.toContain(ok.json().token);
    const codes = await t.db.selectFrom('otp_codes').select('code_hash').execute();
    expect(codes.map((c) => c.code_hash)).not.toContain(code);
  });

  it('hands each user the same data key at every sign-in, and every other user another', async () => {
    const keyOf = async (mobile: string) => {
      const res = await login(mobile, await t.requestCode(mobile));
      return res.json().data_key as string;
    };
    const first = await keyOf(RAMESH);
    // Past the 60 seconds in which a code is sent again, so the second sign-in gets a newly issued
    // code and still the same data key.
    t.clock.advance(61_000);
    expect(await keyOf(RAMESH)).toBe(first);
    expect(await keyOf('9876543211')).not.toBe(first);
    // The data key is made from the secret and the user id. The same user signs in here, so the
    // secret alone accounts for the different key.
    const other = await createTestApp({ config: { secret: 'another secret' } });
    try {
      const res = await other.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { mobile: RAMESH, otp_input: await other.requestCode(RAMESH) },
      });
      expect(res.json().data_key).not.toBe(first);
    } finally {
      await other.close();
    }
  });

  it('answers unknown numbers exactly like known ones, and refuses their sign-in like a wrong code', async () => {
    const known = await t.app.inject({ method: 'POST', url: '/api/auth/request_otp', payload: { mobile: RAMESH } });
    const unknown = await t.app.inject({
      method: 'POST',
      url: '/api/auth/request_otp',
      payload: { mobile: '9111111111' },
    });
    expect(unknown.statusCode).toBe(known.statusCode);
    // Key names are compared rather than values, since the masked number and the random
    // `request_key` differ between any two such answers.
    expect(Object.keys(unknown.json())).toEqual(Object.keys(known.json()));
    expect(t.sms.map((m) => m.mobile)).toEqual([RAMESH]);
    // The unknown number has a stored code too. Even if that happened to be 1234, login would find
    // no user behind the number and still refuse with `Invalid OTP`.
    const res = await login('9111111111', '1234');
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/invalid|expired/i);
  });

  // The sign-in screen shows "error" under the field, so it must be a sentence a person can act on.
  const NUMBER = 'Enter a valid 10-digit mobile number';
  // These are refused by the body schema, before the handler runs. `98765 4321` and `98765abcde`
  // are both ten characters long, so a check of length alone would let them through, and the
  // numeric `mobile` shows that a number is not quietly turned into text.
  it.each([
    ['request_otp', 'a short number', { mobile: '98765' }, NUMBER],
    ['request_otp', 'a number with a space', { mobile: '98765 4321' }, NUMBER],
    ['request_otp', 'letters', { mobile: '98765abcde' }, NUMBER],
    ['request_otp', 'a number instead of text', { mobile: 9876543210 }, NUMBER],
    ['request_otp', 'no number', {}, NUMBER],
    ['request_otp', 'an unknown key', { mobile: RAMESH, extra: 1 }, 'The server does not take the field "extra"'],
    ['login', 'a malformed number', { mobile: '98765 4321', otp_input: '1234', channel_id: 1 }, NUMBER],
    ['login', 'no code', { mobile: RAMESH, channel_id: 1 }, 'Enter the 4-digit OTP sent to your phone'],
  ])('refuses %s with %s: 400 and a sentence in "error" and "message"', async (route, _name, payload, sentence) => {
    const res = await t.app.inject({ method: 'POST', url: `/api/auth/${route}`, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: sentence, message: sentence });
  });

  it('refuses a wrong code with 400 and "error", never 401', async () => {
    const code = await t.requestCode(RAMESH);
    const res = await login(RAMESH, wrongCode(code));
    // 401 is the answer to a request without a valid session, as the session tests below expect,
    // so a mistyped code needs a different status.
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('Invalid OTP');
  });

  it('refuses an expired code', async () => {
    const code = await t.requestCode(RAMESH);
    // A code is refused from the very moment `expires_at` is reached; this goes one millisecond
    // beyond its five minutes.
    t.clock.advance(5 * 60_000 + 1);
    const res = await login(RAMESH, code);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/expired/i);
  });

  it('accepts a code only once', async () => {
    const code = await t.requestCode(RAMESH);
    expect((await login(RAMESH, code)).statusCode).toBe(200);
    // The clock has not moved since the first login, so it is the use of the code, not its age,
    // that ends it.
    const again = await login(RAMESH, code);
    expect(again.statusCode).toBe(400);
  });

  it('kills a code after five wrong tries, so the right code fails on the sixth', async () => {
    const code = await t.requestCode(RAMESH);
    for (let i = 0; i < 5; i++) {
      // A 429 gives its try back through `giveBackTry`, so just the repeated login counts and each
      // round uses up exactly one of the five tries.
      let res = await login(RAMESH, wrongCode(code));
      // The later tries wait out their back-off first.
      if (res.statusCode === 429) {
        t.clock.advance(Number(res.headers['retry-after']) * 1000);
        res = await login(RAMESH, wrongCode(code));
      }
      expect(res.statusCode).toBe(400);
    }
    // `takeTry` finds no try left and refuses before the code is compared or the back-off is
    // looked at, so this is a 400 even for the right code.
    const sixth = await login(RAMESH, code);
    expect(sixth.statusCode).toBe(400);
    expect(sixth.json().error).toMatch(/too many/i);
  });

  it('sends the same code again when it is asked for within its first minute, so the one being typed still works', async () => {
    const first = await t.requestCode(RAMESH);
    t.clock.advance(50_000);
    // 50 seconds is inside the resend minute, and the request comes from another address without a
    // key: the code is shared with it all the same.
    expect(await t.requestCode(RAMESH, '10.0.0.7')).toBe(first);
    // The resent code keeps its first expiry. 250 of its 300 seconds are left, and 250 / 60 = 4.17
    // is rounded up to 5.
    expect(t.sms.at(-1)!.text).toContain('valid for 5 minutes');
    expect((await login(RAMESH, first)).statusCode).toBe(200);
  });

  it('answers each code request with a key: the holder asking again keeps it, anyone else gets one that holds nothing', async () => {
    // An undefined `request_key` disappears when the payload is turned into JSON, so the first
    // request of an address carries no such field.
    const ask = (address: string, request_key?: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/auth/request_otp',
        payload: { mobile: RAMESH, request_key },
        remoteAddress: address,
      });
    const first = (await ask('10.0.0.1')).json().request_key as string;
    const code = /#(\d{4})$/.exec(t.sms.at(-1)!.text)![1];
    t.clock.advance(20_000);
    // The key matches the live code's holder and 20 seconds is within the resend minute, so
    // nothing new is issued and the same key comes back.
    expect((await ask('10.0.0.1', first)).json().request_key).toBe(first);
    const other = (await ask('10.0.0.2')).json().request_key as string;
    // Checks both halves at once: a different key, but the same code in the SMS. The key can serve
    // as a pattern because none of its possible characters is special in a regular expression
    // here.
    expect([other, /#(\d{4})$/.exec(t.sms.at(-1)!.text)![1]]).toEqual([expect.not.stringMatching(first), code]);
    // The other key is checked as everybody's: its five wrong tries leave the holder's code alive.
    for (let i = 0; i < 5; i++) {
      // No code is held under `other`, so these tries go to `foreign_attempts`. Each comes from
      // its own address, which keeps the limits counted per address out of the result.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { mobile: RAMESH, otp_input: wrongCode(code), request_key: other },
        remoteAddress: `10.0.1.${i}`,
      });
      expect(res.statusCode).toBe(400);
    }
    // With `first` the try is counted in `attempts`, which the five wrong ones did not touch.
    // Without the key this login would be refused as having had too many tries.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { mobile: RAMESH, otp_input: code, request_key: first },
    });
    expect(res.statusCode).toBe(200);
  });

  it('replaces the code when a new one is asked for after its first minute', async () => {
    const first = await t.requestCode(RAMESH);
    // One second past the resend minute, so a new code is issued instead of the old one being sent
    // again.
    t.clock.advance(61_000);
    let second = await t.requestCode(RAMESH);
    // Two random codes can coincide; ask again until they differ so the test says what it means.
    while (second === first) {
      // Each round has to pass the resend minute again. The address is built from the SMS count,
      // so it changes every round and does not run into the three requests one address may make
      // for a number.
      t.clock.advance(61_000);
      second = await t.requestCode(RAMESH, `10.0.1.${t.sms.length}`);
    }
    // The first code is compared with the newest one and costs it a try, which leaves enough for
    // the right code on the next line.
    expect((await login(RAMESH, first)).statusCode).toBe(400);
    expect((await login(RAMESH, second)).statusCode).toBe(200);
  });

  it('limits code requests per number with 429 and Retry-After, keeps two for other addresses, and lets them through once the window passes', async () => {
    const ask = (address: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/auth/request_otp',
        payload: { mobile: RAMESH },
        remoteAddress: address,
      });
    // Resends count as well, because the limit is checked before the code is chosen: with the
    // clock standing still these three requests send one code three times.
    for (let i = 0; i < 3; i++) expect((await ask('10.0.0.1')).statusCode).toBe(200);
    const limited = await ask('10.0.0.1');
    expect(limited.statusCode).toBe(429);
    // No time has passed since the first request, so the wait is the whole window of 900 seconds.
    expect(Number(limited.headers['retry-after'])).toBe(15 * 60);
    expect(limited.json().error).toBe('Too many OTP requests for this number. Try again in 15 minutes.');
    // Another address still gets the number's last two, then the number is spent for everyone.
    expect((await ask('10.0.0.2')).statusCode).toBe(200);
    expect((await ask('10.0.0.3')).statusCode).toBe(200);
    // This address has asked for nothing yet, but the number has used 3 + 1 + 1 = 5 requests.
    expect((await ask('10.0.0.4')).statusCode).toBe(429);
    // Another number is not affected.
    await t.requestCode('9876543211', '10.0.0.1');
    t.clock.advance(15 * 60_000 + 1);
    await t.requestCode(RAMESH, '10.0.0.1');
  });
});

// The `device_key` answered at login marks a phone as known to that number. Sent with a code
// request, it has the request counted apart from those of unknown phones.
describe('a phone that signed in before', () => {
  const ask = (mobile: string, address: string, deviceKey?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/auth/request_otp',
      payload: { mobile, ...(deviceKey && { device_key: deviceKey }) },
      remoteAddress: address,
    });
  // Takes the code from the last SMS of any number, so the number must have a code request left: a
  // refused one would leave an earlier message there. The address is one the tests do not use
  // themselves, and the result is the key the phone should now keep.
  const signInFrom = async (mobile: string, deviceKey?: string) => {
    await ask(mobile, '10.9.9.9', deviceKey);
    const code = /#(\d{4})\s*$/.exec(t.sms.at(-1)!.text)![1];
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { mobile, otp_input: code, ...(deviceKey && { device_key: deviceKey }) },
    });
    expect(res.statusCode).toBe(200);
    return res.json().device_key as string;
  };

  it("keeps its key across sign-ins, and gets a new one for a key that is not this number's", async () => {
    const ramesh = await signInFrom(RAMESH);
    // Moves past the 15-minute window, so the first sign-in no longer counts against the number.
    t.clock.advance(16 * 60_000);
    expect(await signInFrom(RAMESH, ramesh)).toBe(ramesh);
    // The key is valid, but for the other user: `signedIn` does not accept it for this one and
    // login makes a new key.
    const suresh = await signInFrom('9876543211', ramesh);
    expect(suresh).not.toBe(ramesh);
    // Only hashes are kept.
    const stored = await t.db.selectFrom('known_devices').select('key_hash').execute();
    expect(stored.map((d) => d.key_hash)).not.toContain(ramesh);
  });

  it('still gets a code when requests from other addresses have used up the number', async () => {
    const key = await signInFrom(RAMESH);
    t.clock.advance(16 * 60_000);
    // Three requests from one address and two from another are what the number allows in one
    // window, so from here on an unknown phone is refused.
    for (const address of ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.2', '10.0.0.2']) {
      expect((await ask(RAMESH, address)).statusCode).toBe(200);
    }
    const cases: [string, string | undefined, number][] = [
      ['no key', undefined, 429],
      ['a made-up key', 'x'.repeat(43), 429],
      ['the key of another number', await signInFrom('9876543211'), 429],
      ['its own key', key, 200],
    ];
    // Past the resend minute but well inside the 15-minute window, so the number is still used up
    // and the known phone is sent a new code.
    t.clock.advance(61_000);
    const statuses = [];
    for (const [, deviceKey] of cases) statuses.push((await ask(RAMESH, '10.0.0.3', deviceKey)).statusCode);
    expect(statuses).toEqual(cases.map(([, , status]) => status));
    // A code went out for the known phone, and it signs in with it.
    const code = /#(\d{4})\s*$/.exec(t.sms.filter((m) => m.mobile === RAMESH).at(-1)!.text)![1];
    // No key is sent here: the known phone's code is simply the number's newest, so it can be
    // checked like anybody's.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { mobile: RAMESH, otp_input: code },
    });
    expect(res.statusCode).toBe(200);
  });

  it('has a window of its own, the same size, so at most twice the codes reach the number', async () => {
    const key = await signInFrom(RAMESH);
    t.clock.advance(16 * 60_000);
    const statuses = [];
    // Every request has its own address, so the known phones' window is what runs out. With five
    // here and five for unknown phones, a number gets at most ten messages in a window.
    for (let i = 0; i < 6; i++) statuses.push((await ask(RAMESH, `10.0.1.${i}`, key)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it('is forgotten 90 days after its last sign-in', async () => {
    const key = await signInFrom(RAMESH);
    // `isKnown` is given the time 90 days back as its limit, and the last sign-in now lies one
    // millisecond before it.
    t.clock.advance(90 * 24 * 60 * 60_000 + 1);
    // The shared window has to be used up first; otherwise the forgotten key would still get a
    // 200, like any request without one.
    for (const address of ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.2', '10.0.0.2']) await ask(RAMESH, address);
    expect((await ask(RAMESH, '10.0.0.3', key)).statusCode).toBe(429);
  });
});

describe('per-address limit', () => {
  it('answers 429 with Retry-After when one address sends too many sign-in requests', async () => {
    const limited = await createTestApp({ seed: false, config: { authRequestsPerAddress: 3 } });
    try {
      const statuses: number[] = [];
      let last;
      // No code was ever requested, so the first three logins are refused for having no live code
      // and no wrong try is counted. The 429 can then come from the address limit alone, which is
      // checked before the code.
      for (let i = 0; i < 4; i++) {
        last = await limited.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { mobile: RAMESH, otp_input: '0000' },
        });
        statuses.push(last.statusCode);
      }
      expect(statuses).toEqual([400, 400, 400, 429]);
      expect(Number(last!.headers['retry-after'])).toBe(600);
      expect(last!.json().error).toBe('Too many sign-in requests from this network. Try again in 10 minutes.');
    } finally {
      await limited.close();
    }
  });
});

describe('test hook', () => {
  it('gives the last code sent to a number when switched on', async () => {
    // The plain code is remembered from the sending until a login uses it, so it is read here
    // before anyone signs in.
    const code = await t.requestCode(RAMESH);
    const res = await t.app.inject({ method: 'GET', url: `/api/test/last-otp?mobile=${RAMESH}` });
    expect(res.json()).toEqual({ otp: code });
  });

  it('does not exist when switched off', async () => {
    // The app in `t` has the hook on, so switching it off takes an app of its own.
    const off = await createTestApp({ seed: false, config: { testHooks: false } });
    try {
      const res = await off.app.inject({ method: 'GET', url: `/api/test/last-otp?mobile=${RAMESH}` });
      expect(res.statusCode).toBe(404);
    } finally {
      await off.close();
    }
  });
});

describe('sessions', () => {
  it.each([
    ['no header', undefined],
    ['a made-up token', 'Bearer aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa'],
    ['a malformed header', 'Token abc'],
  ])('answers 401 with both error keys for %s', async (_name, authorization) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/zamivo/user/projects',
      headers: authorization ? { authorization } : {},
    });
    expect(res.statusCode).toBe(401);
    // The body must have exactly these two keys; the wording of `message` is left open.
    expect(res.json()).toEqual({ error: 'Unauthorized', message: expect.any(String) });
  });

  it('ends a session at its expiry', async () => {
    const token = await t.signIn(RAMESH);
    expect((await t.as(token, { method: 'GET', url: '/api/zamivo/land-types' })).statusCode).toBe(200);
    // The first request shows that the token worked, so the 401 comes from the time alone. The
    // step is taken from the config and follows it if the session length changes.
    t.clock.advance(t.config.sessionTtlSeconds * 1000 + 1);
    expect((await t.as(token, { method: 'GET', url: '/api/zamivo/land-types' })).statusCode).toBe(401);
  });

  it('ends the session on sign-out, and answers the same for a token that has none', async () => {
    const token = await t.signIn(RAMESH);
    const other = await t.signIn('9876543211');
    const logout = (authorization?: string) =>
      t.app.inject({ method: 'POST', url: '/api/auth/logout', headers: authorization ? { authorization } : {} });
    const res = await logout(`Bearer ${token}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'Signed out' });
    expect((await t.as(token, { method: 'GET', url: '/api/zamivo/land-types' })).statusCode).toBe(401);
    // Sign-out ends the session of the one token it was sent, so another user's session goes on.
    expect((await t.as(other, { method: 'GET', url: '/api/zamivo/land-types' })).statusCode).toBe(200);
    // A session already ended, a token that never had one and no header at all: a phone can repeat
    // its sign-out without getting an error.
    for (const header of [`Bearer ${token}`, 'Bearer aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa', undefined]) {
      const again = await logout(header);
      expect([again.statusCode, again.json()]).toEqual([200, { message: 'Signed out' }]);
    }
  });
});
