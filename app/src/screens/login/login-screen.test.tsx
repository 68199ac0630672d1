/*
 * Drives the sign-in screen as a user would, by typing, pasting and pressing buttons, against a
 * fake platform that scripts server answers, connectivity and the SMS code. Checks look at what is
 * displayed, which requests went out, what was stored and which route is open. The usual path is
 * to set up the screen, script an answer, reach the code step and then sign in. Locale, log sink
 * and timers are shared between tests, so a test that changes them has to put them back.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { connectionFailure, hang, jsonResponse, textResponse } from '../../test-support/fake-server';
import { installFakePlatform, type FakePlatform } from '../../test-support/fake-platform';
import { setDebugLogSink } from '../../utils/debug-log';
import { currentLocale } from '../../utils/current-locale';
import { currentMessageBar } from '../../utils/message-bar';
import { ROUTE_MAIN_TABS } from '../../utils/navigator';
import { renderScreen } from '../../test-support/render-app';
import { LoginScreen } from './login-screen';

const OTP_PATH = '/api/auth/request_otp';
const LOGIN_PATH = '/api/auth/login';

/**
 * The fake platform is installed before the screen is rendered, so the screen meets the fakes from
 * its first render. Options pass straight to it, for example to go offline or supply an SMS code.
 */
function setup(options: Parameters<typeof installFakePlatform>[0] = {}) {
  const fake = installFakePlatform(options);
  const tabs = () => <div>main tabs</div>;
  // Main tabs is the one route that resolves, to a stub, so a finished sign-in can be seen in the
  // route names without loading the real tabs.
  const view = renderScreen(() => <LoginScreen />, {
    name: '/sign-in',
    routes: [(name) => (name === ROUTE_MAIN_TABS ? tabs : null)],
  });
  return { fake, ...view, user: userEvent.setup() };
}

/**
 * Scripts the code request's answer before CONTINUE is pressed, then waits for the code step's
 * title, so callers can type a code straight away. Without details the body holds just a message,
 * and the bar has nothing to add.
 */
async function reachCodeStep(fake: FakePlatform, user: ReturnType<typeof userEvent.setup>, details?: string) {
  fake.server.on('POST', OTP_PATH, jsonResponse(200, details === undefined ? { message: 'sent' } : { details }));
  await user.type(screen.getByLabelText('Mobile Number'), '9876543210');
  await user.click(screen.getByRole('button', { name: 'CONTINUE' }));
  await screen.findByText('OTP Verification');
}

describe('LoginScreen', () => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers());
  it('refuses a short number without sending anything', async () => {
    const { fake, user } = setup();
    await user.type(screen.getByLabelText('Mobile Number'), '98765');
    await user.click(screen.getByRole('button', { name: 'CONTINUE' }));
    expect(await screen.findByText('Please enter a valid 10-digit phone number')).toBeInTheDocument();
    // The length check comes before the online check and the request, so a short number never
    // reaches the server.
    expect(fake.server.requests).toHaveLength(0);
  });

  it.each([
    ['en', /^Open Zamivo over HTTPS \(https:\/\/localhost(:\d+)?\) to sign in: /],
    ['hi', /^साइन इन के लिए Zamivo को HTTPS \(https:\/\/localhost(:\d+)?\) पर खोलें/],
  ])('over plain HTTP on a network address (%s) says to open it over HTTPS and sends nothing', async (code, text) => {
    // Set before rendering, so that the first text on the page is already in the language under
    // test.
    currentLocale.set({ languageCode: code });
    try {
      const { fake, user } = setup({ secureContext: () => false });
      expect(screen.getByRole('alert')).toHaveTextContent(text);
      const go = screen.getByRole('button', { name: code === 'hi' ? 'आगे बढ़ें' : 'CONTINUE' });
      expect(go).toBeDisabled();
      // Enter is typed as well, because a disabled button alone would not prove that the keyboard
      // cannot submit the number.
      await user.type(screen.getByLabelText(code === 'hi' ? 'मोबाइल नंबर' : 'Mobile Number'), '9876543210{Enter}');
      expect(fake.server.requests).toHaveLength(0);
    } finally {
      // The locale outlives the test, so it is put back even when an expectation above throws.
      currentLocale.set({ languageCode: 'en', countryCode: 'US' });
    }
  });

  it('accepts at most ten characters in the number field', async () => {
    const { user } = setup();
    const field = screen.getByLabelText('Mobile Number');
    // Typing changes the field one character at a time. The eleventh makes "98765432101", which
    // has no known prefix and is cut back to ten, and the twelfth goes the same way.
    await user.type(field, '987654321012');
    expect(field).toHaveValue('9876543210');
  });

  it('"Hi" on the sign-in page relabels it in Hindi at once, its checks too', async () => {
    try {
      const { user } = setup();
      await user.click(screen.getByRole('button', { name: 'Hi' }));
      expect(screen.getByRole('button', { name: 'Hi' })).toHaveAttribute('aria-pressed', 'true');
      await user.type(screen.getByLabelText('मोबाइल नंबर'), '98765');
      await user.click(screen.getByRole('button', { name: 'आगे बढ़ें' }));
      expect(await screen.findByText('कृपया मान्य 10 अंकों का मोबाइल नंबर दर्ज करें')).toBeInTheDocument();
    } finally {
      currentLocale.set({ languageCode: 'en', countryCode: 'US' });
    }
  });

  it('says the device is offline and sends nothing', async () => {
    const { fake, user } = setup({ online: false });
    await user.type(screen.getByLabelText('Mobile Number'), '9876543210');
    await user.click(screen.getByRole('button', { name: 'CONTINUE' }));
    expect(await screen.findByText('Device is Offline. Check Data/Wi-Fi.')).toBeInTheDocument();
    expect(fake.server.requests).toHaveLength(0);
    // An early exit has to clear the loading state too, or the user could not try again once back
    // online.
    expect(screen.getByRole('button', { name: 'CONTINUE' })).toBeEnabled();
  });

  // Covers both ways a code request can fail: an answer with a failing status, and a failure
  // thrown on the way. An undefined expectation means that some text must be shown, whatever its
  // wording.
  it.each([
    [
      'the server error text',
      jsonResponse(404, { error: 'Mobile number not registered' }),
      'Mobile number not registered',
    ],
    ['the fallback without one', jsonResponse(500, {}), 'Failed to send OTP'],
    ['the connection failure text', connectionFailure(), 'No Internet Connection or Server Unreachable'],
    ['the parse failure text for a body that is not JSON', textResponse(200, '<html>'), undefined],
  ])('a failed code request shows %s', async (_name, answer, expected) => {
    const { fake, user } = setup();
    fake.server.on('POST', OTP_PATH, answer);
    await user.type(screen.getByLabelText('Mobile Number'), '9876543210');
    await user.click(screen.getByRole('button', { name: 'CONTINUE' }));
    const alert = await screen.findByRole('alert');
    if (expected) expect(alert).toHaveTextContent(expected);
    else expect(alert.textContent).not.toBe('');
    // The code step opens only after a successful answer, so a failure leaves the number step in
    // place with the typed number kept.
    expect(screen.getByText('Login')).toBeInTheDocument();
    expect(screen.getByLabelText('Mobile Number')).toHaveValue('9876543210');
  });

  it('sends the trimmed number, shows the bar and the code step, then signs in on the fourth digit', async () => {
    const { fake, user, routeNames } = setup();
    // Details of "4821" are a bare four-digit code, which the message bar must leave out.
    await reachCodeStep(fake, user, '4821');
    expect(fake.server.requestsTo('POST', OTP_PATH)[0].body).toEqual({ mobile: '9876543210' });
    expect(currentMessageBar.get()?.text).toBe('OTP Sent: ');
    expect(screen.getByText('Enter 4-digit code sent to +919876543210')).toBeInTheDocument();
    expect(fake.sms.asked).toBe(1);

    fake.server.on('POST', LOGIN_PATH, jsonResponse(200, { token: 'tok-1', user_id: 7, name: 'Ramesh' }));
    // The fourth digit signs in by itself; VERIFY & LOGIN is not pressed here.
    await user.type(screen.getByLabelText('OTP code'), '4821');
    await waitFor(() => expect(routeNames()).toEqual([ROUTE_MAIN_TABS]));
    expect(fake.server.requestsTo('POST', LOGIN_PATH)).toHaveLength(1);
    expect(fake.server.requestsTo('POST', LOGIN_PATH)[0].body).toEqual({
      mobile: '9876543210',
      otp_input: '4821',
      channel_id: 1,
    });
    // The token is kept in the credential store and the rest in preferences. The numeric user_id 7
    // is stored as the text "7".
    expect(fake.creds.values.get('auth_token')).toBe('tok-1');
    expect(fake.prefs.values.get('user_id')).toBe('7');
    expect(fake.prefs.values.get('user_name')).toBe('Ramesh');
    expect(fake.prefs.values.get('user_phone')).toBe('9876543210');
  });

  // The first two answers refuse the code by status. The third succeeds but has no token, so it
  // yields no session, and the controller stops before its first write.
  it.each([
    ['a wrong code shows the server error', jsonResponse(400, { error: 'Incorrect OTP' }), 'Incorrect OTP'],
    ['no error text gives Invalid OTP', jsonResponse(422, {}), 'Invalid OTP'],
    ['success without a token', jsonResponse(200, { user_id: 1 }), 'Invalid response from server'],
  ])('%s and stores nothing', async (_name, answer, expected) => {
    const { fake, user, routeNames } = setup();
    await reachCodeStep(fake, user);
    fake.server.on('POST', LOGIN_PATH, answer);
    await user.type(screen.getByLabelText('OTP code'), '1111');
    expect(await screen.findByRole('alert')).toHaveTextContent(expected);
    expect(fake.creds.values.size).toBe(0);
    expect(fake.prefs.values.has('user_id')).toBe(false);
    expect(routeNames()).toEqual(['/sign-in']);
    expect(screen.getByRole('button', { name: 'VERIFY & LOGIN' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Change number' })).toBeEnabled();
  });

  // A refused code is remembered until a new one is sent or the number is changed, so typing it
  // again is answered on the device.
  it('a wrong code empties the boxes with the cursor in the first; VERIFY does not send it again', async () => {
    const { fake, user } = setup();
    await reachCodeStep(fake, user);
    fake.server.on('POST', LOGIN_PATH, jsonResponse(400, { error: 'Incorrect OTP' }));
    const code = screen.getByLabelText('OTP code');
    await user.type(code, '1111');
    expect(await screen.findByRole('alert')).toHaveTextContent('Incorrect OTP');
    expect(code).toHaveValue('');
    expect(code).toHaveFocus();
    expect(screen.getAllByTestId('otp-cell').map((cell) => cell.textContent)).toEqual(['', '', '', '']);

    // The fourth digit submits 1111 again, but it equals the refused code, so the boxes are
    // emptied with a different message. VERIFY & LOGIN then finds no code and fails the length
    // check, which leaves the count at one.
    await user.type(code, '1111');
    expect(screen.getByRole('alert')).toHaveTextContent('This code was not accepted.');
    await user.click(screen.getByRole('button', { name: 'VERIFY & LOGIN' }));
    expect(fake.server.requestsTo('POST', LOGIN_PATH)).toHaveLength(1);
  });

  it('checks the code length on VERIFY & LOGIN', async () => {
    const { fake, user } = setup();
    await reachCodeStep(fake, user);
    // Two digits do not complete the code, so nothing is submitted until the button is pressed.
    await user.type(screen.getByLabelText('OTP code'), '12');
    await user.click(screen.getByRole('button', { name: 'VERIFY & LOGIN' }));
    expect(await screen.findByText('Please enter valid 4-digit OTP')).toBeInTheDocument();
    expect(fake.server.requestsTo('POST', LOGIN_PATH)).toHaveLength(0);
  });

  it('fills the code from the SMS and signs in, asking the retriever once', async () => {
    const { fake, user, routeNames } = setup({ smsCode: '5309' });
    // The sign-in answer is scripted before the number is sent, because the SMS code submits
    // itself as soon as it arrives. Status 201 counts as success just like 200.
    fake.server.on('POST', LOGIN_PATH, jsonResponse(201, { token: 'tok-2' }));
    fake.server.on('POST', OTP_PATH, jsonResponse(200, {}));
    await user.type(screen.getByLabelText('Mobile Number'), '9876543210');
    await user.click(screen.getByRole('button', { name: 'CONTINUE' }));
    await waitFor(() => expect(routeNames()).toEqual([ROUTE_MAIN_TABS]));
    expect(fake.server.requestsTo('POST', LOGIN_PATH)[0].body).toMatchObject({ otp_input: '5309' });
    expect(fake.sms.asked).toBe(1);
  });

  it('"Resend OTP" asks again once its 30 s are over; the login body is never written to the diagnostics', async () => {
    // The fake clock also moves along with real time, so the library's waiting helpers still make
    // progress. That is why the countdown may already read 0:29 below.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const lines: string[] = [];
    setDebugLogSink((l) => lines.push(l));
    const fake = installFakePlatform();
    renderScreen(() => <LoginScreen />, { name: '/sign-in' });
    // Delays between key presses run on timers as well, so user-event is told to advance the fake
    // ones.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await reachCodeStep(fake, user);
    expect(screen.getByRole('button', { name: /^Resend OTP in 0:(30|29)$/ })).toBeDisabled();
    // Thirty one-second ticks bring the countdown to 0 and enable the button. Wrapping them in act
    // applies the state changes before the click.
    await act(async () => vi.advanceTimersByTime(30_000));
    await user.click(screen.getByRole('button', { name: 'Resend OTP' }));
    await waitFor(() => expect(fake.server.requestsTo('POST', OTP_PATH)).toHaveLength(2));
    fake.server.on('POST', LOGIN_PATH, jsonResponse(400, { error: 'Incorrect OTP' }));
    await user.type(screen.getByLabelText('OTP code'), '7777');
    await screen.findByText('Incorrect OTP');
    await act(async () => undefined);
    setDebugLogSink(null);
    // Proves first that the sign-in request was logged; otherwise the missing code below would
    // prove nothing.
    expect(lines.some((l) => l.includes('/auth/login'))).toBe(true);
    expect(lines.join('\n')).not.toContain('7777');
    // A resend does not ask the SMS retriever a second time.
    expect(fake.sms.asked).toBe(1);
  });
});

describe('LoginScreen on a phone', () => {
  it('turns a pasted number into its ten digits', async () => {
    const { user } = setup();
    const field = screen.getByLabelText('Mobile Number');
    await user.click(field);
    // A paste arrives as one change, so the whole text can be matched: without spaces it is
    // "+919876543210", and dropping +91 leaves ten digits.
    await user.paste('+91 98765 43210');
    expect(field).toHaveValue('9876543210');
    expect(screen.getByText('10/10')).toBeInTheDocument();
  });

  it('opens the code step with the code field focused, the bar at the top, and a way back', async () => {
    const { fake, user } = setup();
    await reachCodeStep(fake, user);
    expect(screen.getByLabelText('OTP code')).toHaveFocus();
    expect(currentMessageBar.get()?.placement).toBe('top');
    expect(screen.getByRole('button', { name: /^Resend OTP in 0:\d\d$/ })).toBeDisabled();

    await user.click(screen.getByRole('button', { name: 'Change number' }));
    expect(screen.getByText('Login')).toBeInTheDocument();
    // Going back clears the code but keeps the number, so one wrong digit can be corrected without
    // retyping the rest.
    expect(screen.getByLabelText('Mobile Number')).toHaveValue('9876543210');
  });
});

describe('LoginScreen time limit', () => {
  afterEach(() => vi.useRealTimers());

  it('a code request with no answer in 30 s shows the time-out text and frees the button', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const fake = installFakePlatform();
    // The request is accepted but never answered, so only the time limit can end it.
    fake.server.on('POST', OTP_PATH, hang());
    renderScreen(() => <LoginScreen />, { name: '/sign-in' });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.type(screen.getByLabelText('Mobile Number'), '9876543210');
    await user.click(screen.getByRole('button', { name: 'CONTINUE' }));
    // The clock may jump only once the request is out; moved earlier, the 30 seconds would pass
    // before its time limit had started.
    await waitFor(() => expect(fake.server.requests).toHaveLength(1));
    expect(screen.getByRole('progressbar', { name: 'Please wait' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'CONTINUE' })).toBeNull();
    await act(async () => vi.advanceTimersByTime(30_000));
    // A time-out is not treated as a connection failure, so its own text is shown instead of the
    // fixed unreachable message.
    expect(await screen.findByRole('alert')).toHaveTextContent('The server did not answer within 30 seconds');
    expect(screen.getByRole('button', { name: 'CONTINUE' })).toBeEnabled();
  });
});
