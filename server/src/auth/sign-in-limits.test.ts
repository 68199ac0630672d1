import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { loadConfig, type AppConfig } from '../config';
import { createTestApp, type TestApp } from '../test-support';
import { DAY, waitForBackOff, waitForWindows } from './sign-in-limits';
import { addressNetwork } from './tokens';

const MINUTE = 60_000;
const RAMESH = '9876543210';

// The limits as they ship, not the test app's relaxed ones.
const shipped = loadConfig({ DATA_DIR: '/nonexistent', ZAMIVO_SECRET: 'x' });
const SHIPPED_LIMITS: Partial<AppConfig> = {
  authRequestsPerAddress: shipped.authRequestsPerAddress,
  authWindowSeconds: shipped.authWindowSeconds,
  otpRequestsPerNumber: shipped.otpRequestsPerNumber,
  otpWindowSeconds: shipped.otpWindowSeconds,
  wrongCodesPerAddress: shipped.wrongCodesPerAddress,
};

describe('windows and back-off', () => {
  const now = 10 * DAY;
  it.each([
    ['nothing yet', [], [{ max: 2, ms: DAY }], 0],
    ['room left', [now - 1000], [{ max: 2, ms: DAY }], 0],
    ['full: until the oldest counted leaves', [now - 1000, now - 5000], [{ max: 2, ms: DAY }], DAY - 5000],
    ['full long ago', [now - DAY - 1, now - DAY - 2], [{ max: 2, ms: DAY }], 0],
    [
      'the longer of two windows',
      [now - 1000, now - 2000],
      [
        { max: 1, ms: MINUTE },
        { max: 2, ms: DAY },
      ],
      DAY - 2000,
    ],
    ['a window of none', [], [{ max: 0, ms: MINUTE }], MINUTE],
  ])('%s', (_name, times, windows, wait) => expect(waitForWindows(times, windows, now)).toBe(wait));

  const schedule = [0, 0, 30_000, MINUTE];
  it.each([
    ['the first', [], 0],
    ['a free one', [now - 10], 0],
    ['the first that waits', [now - 10_000, now - 20_000], 20_000],
    ['past the schedule, the last wait', [now, now, now, now, now], MINUTE],
  ])('back-off before %s', (_name, times, wait) => expect(waitForBackOff(times, schedule, now)).toBe(wait));
});

describe('address networks', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:0:12:a:b:c:d', '2001:db8:0:12::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:0DB8:0000:0012::ffff', '2001:db8:0:12::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (ip, network) => expect(addressNetwork(ip)).toBe(network));
});

// --- The limits against the strongest callers they allow, on a fake clock ---------------------------------------

// Days of sign-in traffic go through the real app and database; on a busy machine that takes a while.
const SIMULATION_TIMEOUT_MS = 180_000;

const wait = (res: LightMyRequestResponse) => Number(res.headers['retry-after']) * 1000;
const send = (t: TestApp, route: 'request_otp' | 'login', payload: object, remoteAddress: string) =>
  t.app.inject({ method: 'POST', url: `/api/auth/${route}`, payload, remoteAddress });
const lastCodeTo = (t: TestApp, mobile: string) =>
  /#(\d{4})$/.exec(t.sms.filter((m) => m.mobile === mobile).at(-1)!.text)![1];
/** The k-th wrong code for a code: never the code itself, never the same one twice. */
const wrongGuess = (code: string, k: number) => String((Number(code) + 1 + k) % 10000).padStart(4, '0');

/**
 * A guesser who knows every code it is not given and always guesses wrong, so it never stops: it asks for a code
 * whenever it has none alive and guesses as soon as it is let; `keyed`, it first spends the code's tries as the
 * holder of the key its request was answered with, then everybody else's. Returns the chance that a real guesser
 * doing the same would have broken the number, summed over every guess the server checked: each wins with at most
 * 1/(10,000 − earlier guesses at that code).
 */
async function guessFor(t: TestApp, days: number, addressOf: (i: number) => string, keyed = false) {
  const end = t.clock.now() + days * DAY;
  let i = 0;
  let code: string | null = null;
  let key: string | undefined;
  let onCode = 0;
  let heldTries = 0;
  let otherTries = 0;
  let checked = 0;
  let chance = 0;
  while (t.clock.now() < end) {
    if (code === null) {
      const res = await send(t, 'request_otp', { mobile: RAMESH }, addressOf(i++));
      if (res.statusCode === 429) t.clock.advance(wait(res));
      else {
        [code, onCode, heldTries, otherTries] = [lastCodeTo(t, RAMESH), 0, 0, 0];
        key = keyed ? (res.json().request_key as string) : undefined;
      }
      continue;
    }
    const payload = { mobile: RAMESH, otp_input: wrongGuess(code, onCode), request_key: key };
    const res = await send(t, 'login', payload, addressOf(i++));
    if (res.statusCode === 429) {
      t.clock.advance(wait(res));
      continue;
    }
    expect(res.statusCode).toBe(400);
    const error = res.json().error as string;
    if (/expired/.test(error)) {
      code = null;
      continue;
    }
    chance += 1 / (10_000 - onCode);
    checked += 1;
    onCode += 1;
    // Five wrong tries end the holder's part of a code, five more everybody else's.
    if (key !== undefined && ++heldTries === 5) key = undefined;
    else if (key === undefined && ++otherTries === 5) code = null;
  }
  return { checked, chance };
}

const newAddressEach = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;

describe('guessing a number', () => {
  it.each([
    ['a new address for every request', newAddressEach, false, 60],
    ['one address', () => '198.51.100.7', false, 40],
    ['a new address for every request, holding each code it asks for', newAddressEach, true, 96],
    ['one address, holding each code it asks for', () => '198.51.100.7', true, 76],
  ])(
    'from %s breaks it in 30 days with a chance under 1 %',
    async (_name, addressOf, keyed, most) => {
      const t = await createTestApp({ config: SHIPPED_LIMITS });
      try {
        const { checked, chance } = await guessFor(t, 30, addressOf, keyed);
        expect(checked).toBe(most);
        expect(chance).toBeLessThan(0.01);
      } finally {
        await t.close();
      }
    },
    SIMULATION_TIMEOUT_MS,
  );
});

describe('locking another person out', () => {
  it(
    'one address guessing and asking for codes as fast as it may never keeps the owner out',
    async () => {
      const t = await createTestApp({ config: SHIPPED_LIMITS });
      const attacker = '198.51.100.7';
      const start = t.clock.now();
      let nextRequest = start;
      let nextGuess = start;
      let attackerCode: string | null = null;
      let onCode = 0;
      let nextProbe = start + 7 * MINUTE;
      let probes = 0;
      let attackerChecks = 0;
      const refusedProbes: number[] = [];

      async function attackerTurn(): Promise<void> {
        const now = t.clock.now();
        if (now >= nextRequest) {
          const res = await send(t, 'request_otp', { mobile: RAMESH }, attacker);
          if (res.statusCode === 429) nextRequest = now + wait(res);
          else [attackerCode, onCode] = [lastCodeTo(t, RAMESH), 0];
        }
        while (attackerCode !== null && t.clock.now() >= nextGuess) {
          const res = await send(
            t,
            'login',
            { mobile: RAMESH, otp_input: wrongGuess(attackerCode, onCode++) },
            attacker,
          );
          const error = res.json().error as string;
          if (res.statusCode === 429) nextGuess = t.clock.now() + wait(res);
          else if (/expired/.test(error)) attackerCode = null;
          else if (/Too many wrong/.test(error)) [attackerCode, attackerChecks] = [null, attackerChecks + 1];
          else attackerChecks += 1;
        }
      }

      try {
        // Two days: the attacker spends its whole daily share of wrong codes twice.
        while (t.clock.now() < start + 2 * DAY) {
          if (t.clock.now() < nextProbe) {
            await attackerTurn();
            const next = Math.min(nextRequest, attackerCode === null ? Infinity : nextGuess, nextProbe);
            t.clock.advance(Math.max(1000, next - t.clock.now()));
            continue;
          }
          // Every 15 minutes the owner, elsewhere, asks for a code and types it in half a minute, while the attacker
          // keeps going.
          const asked = await send(t, 'request_otp', { mobile: RAMESH }, '203.0.113.50');
          const code = asked.statusCode === 200 ? lastCodeTo(t, RAMESH) : null;
          t.clock.advance(10_000);
          await attackerTurn();
          t.clock.advance(20_000);
          const signedIn = code && (await send(t, 'login', { mobile: RAMESH, otp_input: code }, '203.0.113.50'));
          if (!signedIn || signedIn.statusCode !== 200) refusedProbes.push(t.clock.now() - start);
          nextProbe += 15 * MINUTE;
          probes += 1;
        }
        // Each refused probe stands for up to 15 minutes locked out.
        expect(refusedProbes).toEqual([]);
        expect([probes, attackerChecks]).toEqual([2 * 96, 2 * 8]);
      } finally {
        await t.close();
      }
    },
    SIMULATION_TIMEOUT_MS,
  );
});

describe('addresses using up the codes a number may be sent', () => {
  it(
    "ten addresses asking for codes as fast as they may never keep the owner's own phone from signing in",
    async () => {
      const t = await createTestApp({ config: SHIPPED_LIMITS });
      const attackers = Array.from({ length: 10 }, (_, i) => `198.51.100.${i + 1}`);
      const owner = '203.0.113.50';
      const signIn = async (payload: object) => send(t, 'login', { mobile: RAMESH, ...payload }, owner);
      try {
        // The owner's phone signed in once before: it holds its key for the number.
        await send(t, 'request_otp', { mobile: RAMESH }, owner);
        let deviceKey = (await signIn({ otp_input: lastCodeTo(t, RAMESH) })).json().device_key as string;
        const start = t.clock.now();
        const refused: number[] = [];
        while (t.clock.now() < start + DAY) {
          // Every 3 minutes each address asks again: the number's codes for strangers are always used up.
          for (let turn = 0; turn < 5; turn++) {
            for (const address of attackers) await send(t, 'request_otp', { mobile: RAMESH }, address);
            t.clock.advance(3 * MINUTE);
          }
          const asked = await send(t, 'request_otp', { mobile: RAMESH, device_key: deviceKey }, owner);
          const requestKey = asked.statusCode === 200 ? (asked.json().request_key as string) : undefined;
          const res =
            requestKey &&
            (await signIn({ otp_input: lastCodeTo(t, RAMESH), request_key: requestKey, device_key: deviceKey }));
          if (!res || res.statusCode !== 200) refused.push(t.clock.now() - start);
          else deviceKey = res.json().device_key as string;
        }
        expect(refused).toEqual([]);
        // The strangers had all the codes their window allows, and no more: at most twice the codes reached the
        // number, the owner's included.
        const strangersSent = t.sms.filter((m) => m.mobile === RAMESH).length - 1 - 96;
        expect(strangersSent).toBeGreaterThan(96 * 4);
        expect(strangersSent).toBeLessThanOrEqual(96 * 5);
      } finally {
        await t.close();
      }
    },
    SIMULATION_TIMEOUT_MS,
  );
});

describe('the holder of a code', () => {
  const owner = (probe: number) => `203.0.113.${(probe % 250) + 1}`;
  const ask = async (t: TestApp, address: string) => {
    const res = await send(t, 'request_otp', { mobile: RAMESH }, address);
    expect(res.statusCode).toBe(200);
    return { code: lastCodeTo(t, RAMESH), key: res.json().request_key as string };
  };
  const eventsOf = async (t: TestApp, kind: 'wrong' | 'held') =>
    (await t.db.selectFrom('sign_in_events').select('id').where('kind', '=', kind).execute()).length;

  it(
    'signs in every 15 minutes for six hours from a fresh address while ten others keep guessing',
    async () => {
      const t = await createTestApp({ config: SHIPPED_LIMITS });
      const guessers = Array.from({ length: 10 }, (_, i) => `198.51.100.${i + 1}`);
      const refused: number[] = [];
      let k = 0;
      try {
        for (let probe = 0; probe < 24; probe++) {
          const { code, key } = await ask(t, owner(probe));
          // While the owner reads the SMS, every guesser sends a wrong code every 3 s for 30 s.
          for (let round = 0; round < 10; round++) {
            for (const guesser of guessers) {
              await send(t, 'login', { mobile: RAMESH, otp_input: wrongGuess(code, k++) }, guesser);
            }
            t.clock.advance(3000);
          }
          const res = await send(t, 'login', { mobile: RAMESH, otp_input: code, request_key: key }, owner(probe));
          if (res.statusCode !== 200) refused.push(probe);
          t.clock.advance(15 * MINUTE - 30_000);
        }
        expect(refused).toEqual([]);
        // The guessers still got only everybody's day: twelve checks.
        expect([await eventsOf(t, 'wrong'), await eventsOf(t, 'held')]).toEqual([12, 0]);
      } finally {
        await t.close();
      }
    },
    SIMULATION_TIMEOUT_MS,
  );

  it('keeps the code being typed when others ask for codes for the number', async () => {
    const t = await createTestApp({ config: SHIPPED_LIMITS });
    try {
      const { code, key } = await ask(t, owner(0));
      t.clock.advance(61_000);
      // The rest of the window's requests, from two other addresses: the number's codes are spent for now.
      for (const address of ['198.51.100.1', '198.51.100.1', '198.51.100.1', '198.51.100.2']) await ask(t, address);
      expect((await send(t, 'request_otp', { mobile: RAMESH }, owner(1))).statusCode).toBe(429);
      const res = await send(t, 'login', { mobile: RAMESH, otp_input: code, request_key: key }, owner(0));
      expect(res.statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });

  it.each([
    ['without the key', false, 'foreign_attempts', 'wrong'],
    ['with the key', true, 'attempts', 'held'],
  ] as const)('checks only five of forty wrong codes sent at once %s', async (_name, withKey, column, kind) => {
    const t = await createTestApp({ config: SHIPPED_LIMITS });
    try {
      const { code, key } = await ask(t, owner(0));
      await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          send(
            t,
            'login',
            { mobile: RAMESH, otp_input: wrongGuess(code, i), request_key: withKey ? key : undefined },
            `198.51.${i >> 8}.${(i & 255) + 1}`,
          ),
        ),
      );
      const row = await t.db.selectFrom('otp_codes').select(column).where('used', '=', 0).executeTakeFirstOrThrow();
      expect([Number(row[column as keyof typeof row]), await eventsOf(t, kind)]).toEqual([5, 5]);
      // Everybody's five tries are spent; the holder's are not.
      if (!withKey) {
        const res = await send(t, 'login', { mobile: RAMESH, otp_input: code, request_key: key }, owner(0));
        expect(res.statusCode).toBe(200);
      }
    } finally {
      await t.close();
    }
  });
});

describe('a field office behind one address', () => {
  it('lets 30 surveyors sign in within minutes, each with a second code request and a slip of the finger', async () => {
    const t = await createTestApp({ config: SHIPPED_LIMITS });
    try {
      const office = '100.64.0.1';
      // Numbers no seeded user has.
      const mobiles = Array.from({ length: 30 }, (_, i) => String(9700000000 + i));
      await t.db
        .insertInto('users')
        .values(mobiles.map((mobile, i) => ({ mobile, name: `Surveyor ${i + 1}`, role: 'surveyor' })))
        .execute();
      const statuses: number[] = [];
      for (const mobile of mobiles) {
        const code = await t.requestCode(mobile, office);
        const slip = await send(t, 'login', { mobile, otp_input: wrongGuess(code, 0) }, office);
        t.clock.advance(5_000);
        expect(await t.requestCode(mobile, office)).toBe(code);
        const res = await send(t, 'login', { mobile, otp_input: code }, office);
        statuses.push(slip.statusCode, res.statusCode);
      }
      expect(statuses).toEqual(mobiles.flatMap(() => [400, 200]));
    } finally {
      await t.close();
    }
  });
});
