/*
 * Runs the WebOTP retriever against a stubbed browser: one shared mock takes the place of
 * navigator.credentials.get, and an empty OTPCredential class is enough because the code checks
 * just that the name exists in window. A test sets the mock's answer, creates a retriever and
 * awaits getSmsCode.
 */
import { createWebSmsCodeRetriever } from './web-sms-code';

describe('web SMS code retriever', () => {
  const get = vi.fn<(options: CredentialRequestOptions) => Promise<unknown>>();

  beforeEach(() => {
    get.mockReset();
    vi.stubGlobal('OTPCredential', class {});
    Object.defineProperty(navigator, 'credentials', { value: { get }, configurable: true });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['1234', '1234'],
    ['Your code 5678 @zamivo.test #5678', '5678'],
    ['12', undefined],
  ])('asks WebOTP for an SMS and reads the first four digits of %j', async (code, expected) => {
    get.mockResolvedValue({ code });
    const retriever = createWebSmsCodeRetriever();
    expect(await retriever.getSmsCode()).toBe(expected);
    expect(get.mock.calls[0][0]).toMatchObject({ otp: { transport: ['sms'] } });
  });

  it('stops listening on dispose and then answers undefined', async () => {
    // This promise settles through the abort signal alone, so the await below would hang if
    // dispose did not abort the controller.
    get.mockImplementation(
      (options) =>
        new Promise((_resolve, reject) =>
          options.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const retriever = createWebSmsCodeRetriever();
    const pending = retriever.getSmsCode();
    retriever.dispose();
    expect(await pending).toBeUndefined();
  });

  it('answers undefined at once where WebOTP is missing', async () => {
    // Removes the OTPCredential stub set in beforeEach; navigator.credentials is still mocked, so
    // the missing name is what makes getSmsCode return early.
    vi.unstubAllGlobals();
    expect('OTPCredential' in window).toBe(false);
    expect(await createWebSmsCodeRetriever().getSmsCode()).toBeUndefined();
    expect(get).not.toHaveBeenCalled();
  });
});
