import type { AuthAnswer } from '../../models/sign-in';
import type { SmsCodeRetriever } from '../../platform/sms-code';
import type { ApiAnswer } from '../../services/api/api-answer';
import { ScreenController } from '../../utils/screen-controller';
import type { LoginTextKey } from './login-texts';
import { AUTH_TOKEN_KEY, USER_ID_KEY, USER_NAME_KEY, USER_PHONE_KEY } from '../../utils/storage-keys';
import {
  failureText,
  isCodeRefused,
  isSuccess,
  MSG_INVALID_OTP,
  MSG_INVALID_RESPONSE,
  MSG_OFFLINE,
  MSG_SEND_FAILED,
  otpError,
  otpSentMessage,
  phoneError,
  phoneFieldValue,
  resendSecondsLeft,
} from './login-logic';

export interface LoginState {
  phone: string;
  otp: string;
  isOtpSent: boolean;
  isLoading: boolean;
  errorMessage?: string;
  /** Seconds before "Resend OTP" may be pressed; 0 when it may. */
  resendSeconds: number;
  /** Raised each time the code boxes are emptied for a new try: the view puts the cursor in the first box. */
  pinResets: number;
}

/** Time for the resend countdown; tests pass a fake one. */
export interface LoginClock {
  now(): number;
  /** Calls `tick` every `ms` until the answered function is called. */
  every(ms: number, tick: () => void): () => void;
}

const realClock: LoginClock = {
  now: () => Date.now(),
  every: (ms, tick) => {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

export interface LoginDeps {
  isOnline(): Promise<boolean>;
  requestOtp(mobile: string, requestKey?: string): Promise<ApiAnswer<AuthAnswer>>;
  signIn(mobile: string, otp: string, requestKey?: string): Promise<ApiAnswer<AuthAnswer>>;
  setItem(key: string, value: string): Promise<void>;
  /** Keeps the user's data key from the sign-in answer while they are signed in. */
  keepUserKey(dataKey: string): Promise<void>;
  smsRetriever: SmsCodeRetriever;
  showMessage(text: string): void;
  showMainTabs(): void;
  /** A code is on its way: the tabs' code can come in while it is typed, so that they follow sign-in at once. */
  prepareMainTabs(): void;
  log(line: string): void;
  isShown(): boolean;
  /** The sign-in page's text in the language shown. */
  text(key: LoginTextKey): string;
  clock?: LoginClock;
}

/** Sign-in in two steps on one screen: the mobile number, then the four-digit code. */
export class LoginController extends ScreenController<LoginState> {
  private smsAsked = false;
  private readonly clock: LoginClock;
  private sentAt: number | undefined;
  private stopTicking: (() => void) | undefined;
  /** The key the last code request was answered with, and the number it was for. */
  private requested: { mobile: string; key: string } | undefined;
  /** The code the server refused for the code sent last: sending it again could only be refused again. */
  private refusedCode: string | undefined;

  constructor(private readonly deps: LoginDeps) {
    super({ phone: '', otp: '', isOtpSent: false, isLoading: false, resendSeconds: 0, pinResets: 0 }, deps.isShown);
    this.clock = deps.clock ?? realClock;
  }

  // Nothing to load: the screen starts empty.
  protected load(): Promise<void> {
    return Promise.resolve();
  }

  /** The screen is gone for good: a pending SMS consent is dropped. */
  dispose(): void {
    this.deps.smsRetriever.dispose();
    this.stopCountdown();
  }

  /** Typed or pasted: "+91 98765 43210" becomes its ten digits. */
  changePhone = (typed: string): void => this.update({ phone: phoneFieldValue(typed) });
  changeOtp = (otp: string): void => this.update({ otp });

  /** CONTINUE on the number step, VERIFY & LOGIN on the code step. */
  mainPressed = (): void => {
    const { isOtpSent, otp } = this.getState();
    if (isOtpSent) void this.verifyOtp(otp);
    else void this.sendOtp();
  };

  /** Back to the number step, keeping the number to correct; the resend wait goes on (the server's does). */
  changeNumber = (): void => {
    if (this.getState().isLoading) return;
    this.refusedCode = undefined;
    this.update({ isOtpSent: false, otp: '', errorMessage: undefined });
  };

  /** "Resend OTP": ignored while the countdown runs. */
  resendPressed = (): void => {
    const { isLoading, resendSeconds } = this.getState();
    if (!isLoading && resendSeconds === 0) void this.sendOtp();
  };

  /** The fourth digit typed (or filled in): signs in unless a request is already running. */
  pinCompleted = (code: string): void => {
    if (!this.getState().isLoading) void this.verifyOtp(code);
  };

  async sendOtp(): Promise<void> {
    const mobile = this.getState().phone.trim();
    const invalid = phoneError(mobile);
    if (invalid) {
      this.update({ errorMessage: invalid });
      return;
    }
    this.update({ isLoading: true, errorMessage: undefined });
    try {
      if (!(await this.deps.isOnline())) {
        if (!this.shown()) return;
        this.update({ errorMessage: MSG_OFFLINE, isLoading: false });
        return;
      }
      const answer = await this.deps.requestOtp(mobile, this.keyFor(mobile));
      if (!this.shown()) return;
      if (isSuccess(answer.status)) {
        const key = answer.ok ? answer.value.requestKey : undefined;
        this.requested = key === undefined ? undefined : { mobile, key };
        // A new code: what the last one refused may be this one.
        this.refusedCode = undefined;
        this.deps.showMessage(otpSentMessage(answer.ok ? answer.value.details : undefined));
        this.deps.prepareMainTabs();
        this.update({ isOtpSent: true, isLoading: false });
        this.startCountdown();
        this.askSmsOnce();
      } else {
        this.update({
          errorMessage: answer.ok ? (answer.value.error ?? MSG_SEND_FAILED) : MSG_SEND_FAILED,
          isLoading: false,
        });
      }
    } catch (failure) {
      if (!this.shown()) return;
      this.update({ errorMessage: failureText(failure), isLoading: false });
    }
  }

  async verifyOtp(code: string): Promise<void> {
    const otpInput = code.trim();
    const invalid = otpError(otpInput);
    if (invalid) {
      this.update({ errorMessage: invalid });
      return;
    }
    if (otpInput === this.refusedCode) {
      this.clearPin(this.deps.text('code_already_refused'));
      return;
    }
    const mobile = this.getState().phone.trim();
    this.update({ isLoading: true, errorMessage: undefined });
    try {
      const answer = await this.deps.signIn(mobile, otpInput, this.keyFor(mobile));
      if (!this.shown()) return;
      const body = answer.ok ? answer.value : {};
      if (!isSuccess(answer.status)) {
        const errorMessage = body.error ?? MSG_INVALID_OTP;
        if (!isCodeRefused(answer.status)) {
          this.update({ errorMessage, isLoading: false });
          return;
        }
        // Refused for its code: the boxes are emptied for the right one, and this one is not sent again.
        this.refusedCode = otpInput;
        this.update({ isLoading: false });
        this.clearPin(errorMessage);
        return;
      }
      const session = body.session;
      if (!session) {
        this.update({ errorMessage: MSG_INVALID_RESPONSE, isLoading: false });
        return;
      }
      if (session.dataKey !== undefined) await this.deps.keepUserKey(session.dataKey);
      await this.deps.setItem(AUTH_TOKEN_KEY, session.token);
      await this.deps.setItem(USER_ID_KEY, session.userId);
      await this.deps.setItem(USER_NAME_KEY, session.userName);
      await this.deps.setItem(USER_PHONE_KEY, mobile);
      // Stays busy: the screen is about to go.
      if (this.deps.isShown()) this.deps.showMainTabs();
    } catch (failure) {
      this.deps.log(`[LoginScreen] Error: ${failure instanceof Error ? failure.message : String(failure)}`);
      if (!this.shown()) return;
      this.update({ errorMessage: failureText(failure), isLoading: false });
    }
  }

  /** Empties the code boxes, with why, and has the view put the cursor in the first. */
  private clearPin(errorMessage: string): void {
    this.update({ otp: '', errorMessage, pinResets: this.getState().pinResets + 1 });
  }

  /** The last code request's key, only for the number it was asked for. */
  private keyFor(mobile: string): string | undefined {
    return this.requested?.mobile === mobile ? this.requested.key : undefined;
  }

  private startCountdown(): void {
    this.stopCountdown();
    this.sentAt = this.clock.now();
    this.update({ resendSeconds: resendSecondsLeft(this.sentAt, this.sentAt) });
    this.stopTicking = this.clock.every(1000, () => {
      if (!this.shown()) return;
      const resendSeconds = resendSecondsLeft(this.sentAt, this.clock.now());
      this.update({ resendSeconds });
      if (resendSeconds === 0) this.stopCountdown();
    });
  }

  private stopCountdown(): void {
    this.stopTicking?.();
    this.stopTicking = undefined;
  }

  /** The code step asks the SMS retriever once: later messages and "Resend OTP" do not restart it. */
  private askSmsOnce(): void {
    if (this.smsAsked) return;
    this.smsAsked = true;
    void this.deps.smsRetriever
      .getSmsCode()
      .then((code) => {
        if (!this.shown() || code?.length !== 4) return;
        this.update({ otp: code });
        this.pinCompleted(code);
      })
      .catch(() => undefined);
  }
}
