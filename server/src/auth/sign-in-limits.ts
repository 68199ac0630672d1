import type { EventTimes, signInEventsRepository } from '../db/repositories/sign-in-events-repository';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
export const DAY = 24 * 60 * MINUTE;

/** At most `max` events in any span of `ms`. */
export interface Window {
  max: number;
  ms: number;
}

/*
 * How far a guesser gets against one number's 4-digit code, and why the real user is not locked out by it.
 *
 * Every code is drawn afresh, so a wrong code teaches nothing about the next one: a checked guess wins with a chance
 * of at most 1/(10,000 − k), k being the earlier guesses at the same code (at most 9: a code takes 5 wrong tries from
 * its holder and 5 from everybody else). Over any 30 days the chance of breaking a number is therefore at most
 * N/9,991, N being the codes checked against it in those 30 days. The limits below allow N ≤ 60 + 36 = 96 whatever
 * the number of addresses: 96/9,991 < 0.97 %.
 *
 * The answer to a code request carries a key, and a sign-in that sends it back is checked against that request's
 * code alone, as its holder's:
 *
 *   the holder of a code:                       5 wrong tries at that code, and for the number together
 *                                              12 such wrong codes a rolling day, 36 in any rolling 30 days;
 *   everybody else (no key, or one holding nothing), against the number's newest code, 5 wrong tries at it and
 *     a number, from every address together:  12 wrong codes a rolling day, 60 in any rolling 30 days;
 *     a number, from one address:               8 wrong codes a rolling day, 40 in any rolling 30 days,
 *                                              with waits of 0, 0, 0, 30 s, 1, 2, 4, 8 minutes before each;
 *     one address, over all numbers:           `wrongCodesPerAddress` a rolling day (a field office's typing slips).
 *
 * So guesses from any number of addresses without the key spend only everybody else's budget and tries: the person
 * who asked for the code, holding its key, still has all of theirs. To spend the holders' budget a guesser must ask
 * for codes itself (each one an SMS to the owner, within the code requests' limits); a holder whose budget is spent
 * is counted against everybody else's before being refused. A code another request asks for does not end the one
 * a holder is typing: codes end when used, when they expire, or when their own holder asks again.
 *
 * Without the key (a client that does not send it back) the shared budget works as before: no single address can
 * spend it, taking at most 8 of the day's 12, so the owner from another address has at least 4 checks a day left.
 * Code requests are shared the same way: one address may take all but two of a number's requests in a window. A
 * repeat request within a code's first minute re-sends that code rather than replacing it.
 *
 * A phone that signed in to the number before sends the key it was given then, and its code requests have a window
 * of their own, the same size: requests from anywhere else, however many addresses they come from, cannot use up
 * the codes the owner asks for on their own phone. At most twice the codes reach the number in a window; the
 * checks above are counted per number, not per code, so the odds stay as they are.
 */
const GUESS_LIMITS = {
  number: [
    { max: 12, ms: DAY },
    { max: 60, ms: 30 * DAY },
  ] satisfies Window[],
  numberFromAddress: [
    { max: 8, ms: DAY },
    { max: 40, ms: 30 * DAY },
  ] satisfies Window[],
  /** Wait before the n-th wrong code of a rolling day from one address on one number (n from 1). */
  backOffMs: [0, 0, 0, 30 * SECOND, MINUTE, 2 * MINUTE, 4 * MINUTE, 8 * MINUTE],
  /** Wrong codes sent with their code's key, for one number. */
  held: [
    { max: 12, ms: DAY },
    { max: 36, ms: 30 * DAY },
  ] satisfies Window[],
};

/** The longest span any limit looks back over: older events can go. */
const LONGEST_WINDOW_MS = 30 * DAY;

/** Milliseconds until one more event fits every window, given the earlier events' times newest first. */
export function waitForWindows(timesNewestFirst: readonly number[], windows: readonly Window[], now: number): number {
  let wait = 0;
  for (const { max, ms } of windows) {
    if (max <= 0) return ms;
    const oldestCounted = timesNewestFirst[max - 1];
    if (oldestCounted !== undefined && oldestCounted > now - ms) wait = Math.max(wait, oldestCounted + ms - now);
  }
  return wait;
}

/** Milliseconds until the next wrong code is checked, after the day's earlier ones (newest first). */
export function waitForBackOff(
  dayTimesNewestFirst: readonly number[],
  schedule: readonly number[],
  now: number,
): number {
  const last = dayTimesNewestFirst[0];
  if (last === undefined) return 0;
  const gap = schedule[Math.min(dayTimesNewestFirst.length, schedule.length - 1)];
  return Math.max(0, last + gap - now);
}

/** Of a number's code requests in a window, what one address may take: all but two, so the owner can still ask. */
const codeRequestsPerAddress = (perNumber: number) => Math.max(1, perNumber - 2);

export interface SignInLimitSettings {
  authRequestsPerAddress: number;
  authWindowSeconds: number;
  otpRequestsPerNumber: number;
  otpWindowSeconds: number;
  wrongCodesPerAddress: number;
}

type Events = ReturnType<typeof signInEventsRepository>;

/** The limits as decisions: each answers how many milliseconds the caller must wait, 0 when it may go on. */
export function signInLimits(events: Events, settings: SignInLimitSettings) {
  const maxOf = (windows: readonly Window[]) => Math.max(...windows.map((w) => w.max));

  return {
    /** Any sign-in request of an address, over all numbers. */
    async request(address: string, now: number): Promise<number> {
      const window = { max: settings.authRequestsPerAddress, ms: settings.authWindowSeconds * 1000 };
      const { wait } = await events.admit({ kind: 'request', mobile: null, address, at: now }, async (times) =>
        waitForWindows(await times('request', { address }, now - window.ms, window.max), [window], now),
      );
      return wait;
    },

    /**
     * A code sent to a number. `fromKnownDevice`: asked for by a phone that signed in to the number before, counted
     * apart from everybody else, so that others' requests cannot use up the codes its owner needs.
     */
    async code(mobile: string, address: string, now: number, fromKnownDevice = false): Promise<number> {
      const ms = settings.otpWindowSeconds * 1000;
      const all = { max: settings.otpRequestsPerNumber, ms };
      if (fromKnownDevice) {
        const { wait } = await events.admit({ kind: 'device-code', mobile, address, at: now }, async (times) =>
          waitForWindows(await times('device-code', { mobile }, now - ms, all.max), [all], now),
        );
        return wait;
      }
      const own = { max: codeRequestsPerAddress(settings.otpRequestsPerNumber), ms };
      const { wait } = await events.admit({ kind: 'code', mobile, address, at: now }, async (times) =>
        Math.max(
          waitForWindows(await times('code', { mobile }, now - ms, all.max), [all], now),
          waitForWindows(await times('code', { mobile, address }, now - ms, own.max), [own], now),
        ),
      );
      return wait;
    },

    /**
     * A code about to be checked, counted as a wrong one until `forgive` takes it back, so that requests running at
     * the same time cannot pass the limits together.
     */
    async guess(mobile: string, address: string, now: number): Promise<{ wait: number; id?: number }> {
      const { number, numberFromAddress, backOffMs } = GUESS_LIMITS;
      const since = now - LONGEST_WINDOW_MS;
      const addressWindow = { max: settings.wrongCodesPerAddress, ms: DAY };
      return events.admit({ kind: 'wrong', mobile, address, at: now }, async (times: EventTimes) => {
        const ofNumber = await times('wrong', { mobile }, since, maxOf(number));
        const fromAddress = await times('wrong', { mobile, address }, since, maxOf(numberFromAddress));
        const ofAddress = await times('wrong', { address }, now - DAY, addressWindow.max);
        return Math.max(
          waitForWindows(ofNumber, number, now),
          waitForWindows(fromAddress, numberFromAddress, now),
          waitForBackOff(
            fromAddress.filter((t) => t > now - DAY),
            backOffMs,
            now,
          ),
          waitForWindows(ofAddress, [addressWindow], now),
        );
      });
    },

    /** A code about to be checked for the holder of its key, counted as a wrong one until forgiven, like `guess`. */
    async heldGuess(mobile: string, address: string, now: number): Promise<{ wait: number; id?: number }> {
      const { held } = GUESS_LIMITS;
      return events.admit({ kind: 'held', mobile, address, at: now }, async (times: EventTimes) =>
        waitForWindows(await times('held', { mobile }, now - LONGEST_WINDOW_MS, maxOf(held)), held, now),
      );
    },

    async forgive(id: number): Promise<void> {
      await events.remove(id);
    },

    /** Drops what no limit looks at any more. */
    async prune(now: number): Promise<void> {
      await events.deleteBefore('request', now - settings.authWindowSeconds * 1000);
      await events.deleteBefore('code', now - settings.otpWindowSeconds * 1000);
      await events.deleteBefore('device-code', now - settings.otpWindowSeconds * 1000);
      await events.deleteBefore('wrong', now - LONGEST_WINDOW_MS);
      await events.deleteBefore('held', now - LONGEST_WINDOW_MS);
    },
  };
}
