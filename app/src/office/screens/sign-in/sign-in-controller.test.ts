/*
 * Drives the sign-in controller with a fake API and a clock moved by hand, so nothing touches the
 * network or really waits. The tests type a number and ask for a code; those about the second step
 * go on to type a code and sign in. Outcomes are read from the controller's state and from the
 * calls the fakes recorded.
 */
import type { AuthAnswer } from '../../../models/sign-in';
import { HttpConnectionError } from '../../../platform/http';
import { okAnswer, refusedAnswer } from '../../../test-support/fake-answers';
import { SignInController, type SignInDeps } from './sign-in-controller';

const USER = { id: 1, name: 'Anjali Mishra', mobile: '9800000001', role: 'reviewer' as const };

/**
 * What a test passes in replaces single API calls; the rest keep answering with success.
 */
function setUp(api: Partial<SignInDeps['api']> = {}) {
  // Both the controller and the assertions read this one variable through deps.now, so tick moves
  // time for both at once.
  let now = 1_000_000;
  const signedIn = vi.fn();
  const deps: SignInDeps = {
    api: {
      requestCode: vi.fn(async () => okAnswer<AuthAnswer>({ details: 'sent', requestKey: 'key-1' })),
      signIn: vi.fn(async () => okAnswer(USER)),
      ...api,
    },
    now: () => now,
    signedIn,
  };
  return { controller: new SignInController(deps), deps, signedIn, tick: (ms: number) => (now += ms) };
}

describe('office sign-in', () => {
  it('sends a code, signs in with it and the request key, and counts down before a resend', async () => {
    const { controller, deps, signedIn, tick } = setUp();
    controller.typeMobile('+91 98000 00001');
    await controller.requestCode();
    // There is no request key before the first answer, hence undefined. The key-1 of that answer
    // is what signIn has to send back.
    expect(deps.api.requestCode).toHaveBeenCalledWith('9800000001', undefined);
    expect(controller.getState()).toMatchObject({ step: 'code', requestKey: 'key-1' });
    expect(controller.resendSeconds(deps.now())).toBe(30);
    tick(29_500);
    // Half a second of the 30 is left here and shows as 1, so the countdown rounds up.
    expect(controller.resendSeconds(deps.now())).toBe(1);
    controller.typeCode('12a34 5');
    expect(controller.getState().code).toBe('1234');
    await controller.signIn();
    expect(deps.api.signIn).toHaveBeenCalledWith('9800000001', '1234', 'key-1');
    expect(signedIn).toHaveBeenCalledWith(USER);
  });

  it.each([
    ['a short number', '98000', undefined, { key: 'bad_phone' }],
    [
      'a refusal',
      '9800000009',
      okAnswer<AuthAnswer>({ error: 'Too many codes for this number' }),
      { text: 'Too many codes for this number' },
    ],
  ])('stays on the number for %s, saying why', async (_what, mobile, answer, error) => {
    // The short number gets the default API, which would accept it. Staying on the phone step
    // therefore shows that the check came before the request.
    const { controller } = setUp(answer ? { requestCode: async () => answer } : {});
    controller.typeMobile(mobile);
    await controller.requestCode();
    expect(controller.getState()).toMatchObject({ step: 'phone', error, busy: false });
  });

  it.each([
    ['a wrong code', async () => refusedAnswer(401, '{"error":"Invalid OTP"}'), { text: 'Invalid OTP' }],
    [
      'a number with no office role',
      async () => refusedAnswer(403, '{"error":"Not an office account"}'),
      { text: 'Not an office account' },
    ],
    ['no network', async () => Promise.reject(new HttpConnectionError('down')), { key: 'unreachable' }],
  ])('stays on the code for %s, saying why', async (_what, signIn, error) => {
    const { controller, signedIn } = setUp({ signIn });
    controller.typeMobile('9800000001');
    await controller.requestCode();
    controller.typeCode('1234');
    await controller.signIn();
    expect(controller.getState()).toMatchObject({ step: 'code', error, busy: false });
    expect(signedIn).not.toHaveBeenCalled();
  });

  it('asks for four digits before sending anything', async () => {
    const { controller, deps } = setUp();
    controller.typeMobile('9800000001');
    await controller.requestCode();
    controller.typeCode('12');
    await controller.signIn();
    expect(controller.getState().error).toEqual({ key: 'bad_code' });
    expect(deps.api.signIn).not.toHaveBeenCalled();
  });
});
