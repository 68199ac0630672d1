import type { AuthAnswer } from '../../models/sign-in';
import type { ApiAnswer } from '../../services/api/api-answer';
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
      const due = [...ticks].filter((t) => t.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      now = due.next;
      due.next += due.ms;
      due.tick();
    }
    now = end;
  };
  return { clock, advance, running: () => ticks.size };
}

const answer = (status: number, value: AuthAnswer): ApiAnswer<AuthAnswer> => ({
  status,
  bodyText: '',
  ok: true,
  value,
});

function setup(
  answers: ApiAnswer<AuthAnswer>[] = [answer(200, {})],
  online = true,
  signedIn: ApiAnswer<AuthAnswer> = answer(400, { error: 'Incorrect OTP' }),
) {
  const time = fakeClock();
  const requests: string[] = [];
  const prepared = { count: 0 };
  /** Every request with the code request's key it carried. */
  const keys: string[] = [];
  const deps: LoginDeps = {
    isOnline: () => Promise.resolve(online),
    requestOtp: (mobile, requestKey) => {
      requests.push(mobile);
      keys.push(`code ${mobile} ${requestKey}`);
      return Promise.resolve(answers.shift() ?? answer(200, {}));
    },
    signIn: (mobile, _otp, requestKey) => {
      keys.push(`sign-in ${mobile} ${requestKey}`);
      return Promise.resolve(signedIn);
    },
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
    clock: time.clock,
  };
  const controller = new LoginController(deps);
  return { controller, requests, keys, prepared, ...time };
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
    expect(requests).toEqual(['9876543210']);
    expect(controller.getState()).toMatchObject({ isOtpSent: true, resendSeconds: 30 });

    advance(3_000);
    expect(controller.getState().resendSeconds).toBe(27);
    controller.resendPressed();
    expect(requests).toHaveLength(1);

    advance(27_000);
    expect(controller.getState().resendSeconds).toBe(0);
    expect(running()).toBe(0);
    controller.resendPressed();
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
    expect(keys.slice(2)).toEqual(['data key dk', 'set auth_token', 'set user_id', 'set user_name', 'set user_phone']);
  });
});
