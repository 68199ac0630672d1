/*
 * Drives LoginController from the phone number to the signed-in session with fake dependencies and
 * a clock moved by hand. setup records what the controller asks for, and the cases compare those
 * records with the state from getState. Covered are the resend wait, the key passed between code
 * requests and sign-in, the order of what is stored, and how a refused code is remembered. A case
 * sends a code before it verifies one, and moves the clock to end the wait.
 */
import type { AuthAnswer } from '../../models/sign-in';
import type { ApiAnswer } from '../../services/api/api-answer';
import { HttpConnectionError } from '../../platform/http';
import { LoginController, type LoginClock, type LoginDeps } from './login-controller';

/** A clock that moves only when told, running its ticks as it goes. */
function fakeClock(start = 10_000) {
  let now = start;
  const ticks = new Set<{ ms: number; next: number; tick: () => void }>();
  const clock: LoginClock = {
    now: () => now,
    every(ms, tick) {
      const entry = { ms, next: now + ms, tick };
      ticks.add(entry);
      return () => ticks.delete(entry);
    },
  };
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      // Picks the earliest tick due by the end, looked up afresh in each round, so a ticker
      // stopped by its own tick is not run again. For a ticker of 1000 ms started at 10000,
      // advance(3000) runs it at 11000, 12000 and 13000.
      const due = [...ticks].filter((t) => t.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      // The clock is set to the tick's own time before the tick runs, so code that reads now()
      // inside it sees 11000 and not the end of the whole advance.
      now = due.next;
      due.next += due.ms;
      due.tick();
    }
    now = end;
  };
  return { clock, advance, running: () => ticks.size };
}

/**
 * ok is true whatever the status, so a refusal is told by the status and the error in value, as in
 * answer(400, { error: 'Incorrect OTP' }).
 */
const answer = (status: number, value: AuthAnswer): ApiAnswer<AuthAnswer> => ({
  status,
  bodyText: '',
  ok: true,
  value,
});

/**
 * answers are used up one for each code request. signedIn is one fixed answer for sign-ins, or a
 * function when a case needs a rejected promise: the rejection is then created at the call, where
 * the controller can handle it, not while the table is built.
 */
function setup(
  answers: ApiAnswer<AuthAnswer>[] = [answer(200, {})],
  online = true,
  signedIn: ApiAnswer<AuthAnswer> | (() => Promise<ApiAnswer<AuthAnswer>>) = answer(400, { error: 'Incorrect OTP' }),
) {
  const time = fakeClock();
  const requests: string[] = [];
  const prepared = { count: 0 };
  /** Every request with the code request's key it carried. */
  const keys: string[] = [];
  /** Every code sent to the server. */
  const codes: string[] = [];
  const deps: LoginDeps = {
    isOnline: () => Promise.resolve(online),
    requestOtp: (mobile, requestKey) => {
      requests.push(mobile);
      keys.push(`code ${mobile} ${requestKey}`);
      // Once the list is empty, further requests succeed without a request key.
      return Promise.resolve(answers.shift() ?? answer(200, {}));
    },
    signIn: (mobile, otp, requestKey) => {
      keys.push(`sign-in ${mobile} ${requestKey}`);
      codes.push(otp);
      return typeof signedIn === 'function' ? signedIn() : Promise.resolve(signedIn);
    },
    // Goes into the same list as the requests, so a case can check the order of storing against
    // them. Only the key is recorded, not the value.
    setItem: async (key) => {
      keys.push(`set ${key}`);
    },
    keepUserKey: async (dataKey) => {
      keys.push(`data key ${dataKey}`);
    },
    smsRetriever: { getSmsCode: () => new Promise(() => undefined), dispose: () => undefined },
    showMessage: () => undefined,
    showMainTabs: () => undefined,
    prepareMainTabs: () => void prepared.count++,
    log: () => undefined,
    isShown: () => true,
    // Returns the key in brackets, so a text of the app's own, such as [code_already_refused],
    // cannot be mistaken for a message from the server.
    text: (key) => `[${key}]`,
    clock: time.clock,
  };
  const controller = new LoginController(deps);
  return { controller, requests, keys, codes, prepared, ...time };
}

describe('LoginController: the tabs get ready while the code is typed', () => {
  it.each([
    ['a code sent', [answer(200, {})], true, 1],
    ['a refused number', [answer(400, { error: 'Unknown number' })], true, 0],
    ['no network', [], false, 0],
  ])('%s: the tabs are asked for %i time(s)', async (_name, answers, online, times) => {
    const { controller, prepared } = setup(answers, online);
    controller.changePhone('9876543210');
    await controller.sendOtp();
    expect(prepared.count).toBe(times);
  });
});

describe('LoginController: resend wait and the way back', () => {
  it('counts 30 s down after a code was sent, refusing "Resend OTP" until it reaches 0', async () => {
    const { controller, requests, advance, running } = setup();
    controller.changePhone('+91 98765 43210');
    await controller.sendOtp();
    // The country code and the spaces are gone: '+91 98765 43210' is requested as 9876543210.
    expect(requests).toEqual(['9876543210']);
    expect(controller.getState()).toMatchObject({ isOtpSent: true, resendSeconds: 30 });

    advance(3_000);
    expect(controller.getState().resendSeconds).toBe(27);
    // With 27 s left the press must send nothing, so the count of requests stays at 1.
    controller.resendPressed();
    expect(requests).toHaveLength(1);

    advance(27_000);
    expect(controller.getState().resendSeconds).toBe(0);
    // At 0 the ticker has been removed, not just ignored: 3 s and 27 s make up the full 30.
    expect(running()).toBe(0);
    controller.resendPressed();
    // resendPressed is not awaited, so the request and the new wait are polled for.
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    await vi.waitFor(() => expect(controller.getState().resendSeconds).toBe(30));
  });

  it("shows the server's refusal of a resend and starts no new wait", async () => {
    const { controller, requests, advance } = setup([
      answer(200, {}),
      { status: 429, bodyText: '', ok: true, value: { error: 'Too many code requests. Try again later.' } },
    ]);
    controller.changePhone('9876543210');
    await controller.sendOtp();
    advance(30_000);
    controller.resendPressed();
    // The second request must be seen before the state is checked; the refusal then leaves
    // resendSeconds at 0, so the user need not wait to press again.
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    await vi.waitFor(() =>
      expect(controller.getState()).toMatchObject({
        errorMessage: 'Too many code requests. Try again later.',
        isOtpSent: true,
        resendSeconds: 0,
        isLoading: false,
      }),
    );
  });

  it('"Change number" goes back to the number step keeping the number; the wait goes on; dispose stops it', async () => {
    const { controller, advance, running } = setup();
    controller.changePhone('9876543210');
    await controller.sendOtp();
    controller.changeOtp('12');
    controller.changeNumber();
    expect(controller.getState()).toMatchObject({ isOtpSent: false, otp: '', phone: '9876543210' });
    advance(10_000);
    // 30 - 10 = 20: going back to the number step does not restart or cancel the wait.
    expect(controller.getState().resendSeconds).toBe(20);
    controller.dispose();
    expect(running()).toBe(0);
  });
});

describe("LoginController: the code request's key", () => {
  it('goes back with the code and with a repeat request for the same number, never for another', async () => {
    const { controller, keys, advance } = setup([
      answer(200, { requestKey: 'k1' }),
      answer(200, { requestKey: 'k2' }),
      answer(200, {}),
    ]);
    controller.changePhone('9876543210');
    await controller.sendOtp();
    await controller.verifyOtp('1234');
    advance(30_000);
    // The repeat request carries k1 and its answer brings k2, which replaces it for the next
    // sign-in. The new request also lets '1234' go again, although it was refused just before.
    await controller.sendOtp();
    await controller.verifyOtp('1234');
    controller.changeNumber();
    controller.changePhone('9876543211');
    await controller.sendOtp();
    await controller.verifyOtp('1234');
    expect(keys).toEqual([
      'code 9876543210 undefined',
      'sign-in 9876543210 k1',
      'code 9876543210 k1',
      'sign-in 9876543210 k2',
      'code 9876543211 undefined',
      'sign-in 9876543211 undefined',
    ]);
  });
});

describe('LoginController: signing in', () => {
  it("keeps the user's data key before the session, so nothing is sealed without it", async () => {
    const session = { token: 't', userId: '7', userName: 'Asha', dataKey: 'dk' };
    const { controller, keys } = setup([answer(200, { requestKey: 'k1' })], true, answer(200, { session }));
    controller.changePhone('9876543210');
    await controller.sendOtp();
    await controller.verifyOtp('1234');
    // The first two records are the code request and the sign-in, so slice(2) leaves the storing
    // steps. The data key has to come first: anything sealed before it was kept would lack it.
    expect(keys.slice(2)).toEqual(['data key dk', 'set auth_token', 'set user_id', 'set user_name', 'set user_phone']);
  });
});

describe('LoginController: a wrong code', () => {
  // A row holds the name, the sign-in's outcome, the message shown and whether the code counts as
  // refused. Only the 400 rows do; after 429, 503 or a lost connection the same code may still be
  // accepted.
  it.each<[string, () => Promise<ApiAnswer<AuthAnswer>>, string, boolean]>([
    ['refused (400)', () => Promise.resolve(answer(400, { error: 'Incorrect OTP' })), 'Incorrect OTP', true],
    [
      'used up (400)',
      () => Promise.resolve(answer(400, { error: 'Too many wrong codes' })),
      'Too many wrong codes',
      true,
    ],
    ['a wait (429): the code may be right', () => Promise.resolve(answer(429, { error: 'Wait' })), 'Wait', false],
    ['a server fault', () => Promise.resolve(answer(503, {})), 'Invalid OTP', false],
    [
      'no connection: the code may be right',
      () => Promise.reject(new HttpConnectionError('offline')),
      'No Internet Connection or Server Unreachable',
      false,
    ],
  ])('%s', async (_name, signedIn, message, refused) => {
    const { controller, codes } = setup([answer(200, { requestKey: 'k1' })], true, signedIn);
    controller.changePhone('9876543210');
    await controller.sendOtp();
    controller.changeOtp('1234');
    controller.pinCompleted('1234');
    await vi.waitFor(() => expect(controller.getState().isLoading).toBe(false));
    // A refused code empties the boxes and asks for the cursor in the first; anything else keeps the code.
    expect(controller.getState()).toMatchObject({
      errorMessage: message,
      otp: refused ? '' : '1234',
      pinResets: refused ? 1 : 0,
    });

    // The same code again: a refused one is not sent, the boxes empty again and say why.
    controller.changeOtp('1234');
    await controller.verifyOtp('1234');
    // A refused code reached the server once, since the second try is stopped before the request;
    // in the other cases both tries are sent.
    expect(codes).toEqual(refused ? ['1234'] : ['1234', '1234']);
    if (refused)
      expect(controller.getState()).toMatchObject({ errorMessage: '[code_already_refused]', otp: '', pinResets: 2 });
  });

  it('another code goes; after a new code is sent, or the number changed, the refused one may go again', async () => {
    const { controller, codes, advance } = setup([answer(200, {}), answer(200, {}), answer(200, {})]);
    controller.changePhone('9876543210');
    await controller.sendOtp();
    await controller.verifyOtp('1234');
    await controller.verifyOtp('5678');
    advance(30_000);
    controller.resendPressed();
    await vi.waitFor(() => expect(controller.getState().resendSeconds).toBe(30));
    await controller.verifyOtp('1234');
    controller.changeNumber();
    await controller.sendOtp();
    await controller.verifyOtp('1234');
    // Each sign-in is refused with 400 here. The first two codes differ, so both go; '1234' goes a
    // third time after the resend and a fourth after the number step, because each new code
    // request clears what was refused.
    expect(codes).toEqual(['1234', '5678', '1234', '1234']);
  });
});
