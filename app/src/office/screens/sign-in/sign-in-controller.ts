/*
 * Holds the state of a two-step SMS sign-in and moves it from the number to the code. An accepted
 * code request stores the request key and the time of sending; signing in then sends number, code
 * and key together. Both requests share the busy flag, which drops a second call while one is
 * waiting, and both put failures into the state instead of throwing. The signed-in user is not
 * kept here but handed to the signedIn callback.
 */
import type { OfficeUser } from '../../../models/office-session';
import { HttpConnectionError, HttpTimeoutError } from '../../../platform/http';
import { ScreenController } from '../../../utils/screen-controller';
import { phoneFieldValue, resendSecondsLeft } from '../../../screens/login/login-logic';
import type { OfficeApi } from '../../services/office-api';
import { refusalText } from '../../services/office-api';
import type { OfficeTextKey } from '../../texts/office-texts';

export interface SignInState {
  readonly step: 'phone' | 'code';
  readonly mobile: string;
  readonly code: string;
  readonly busy: boolean;
  /** A text of the table, or the server's own words. */
  readonly error?: { readonly key: OfficeTextKey } | { readonly text: string };
  readonly requestKey?: string;
  /** When the last code was sent (epoch ms), for "Resend". */
  readonly sentAt?: number;
}

export interface SignInDeps {
  readonly api: Pick<OfficeApi, 'requestCode' | 'signIn'>;
  now(): number;
  signedIn(user: OfficeUser): void;
}

const failure = (error: unknown): SignInState['error'] =>
  error instanceof HttpConnectionError || error instanceof HttpTimeoutError
    ? { key: 'unreachable' }
    : { text: String(error) };

/** The office's SMS sign-in: the field app's two steps, against the office's own auth routes. */
export class SignInController extends ScreenController<SignInState> {
  constructor(private readonly deps: SignInDeps) {
    super({ step: 'phone', mobile: '', code: '', busy: false });
  }

  protected async load(): Promise<void> {}

  typeMobile(raw: string): void {
    this.update({ mobile: phoneFieldValue(raw), error: undefined });
  }

  typeCode(raw: string): void {
    // Letters go before the cut: "12a34 5" becomes "12345" and then "1234". Cutting first would
    // leave only "123".
    this.update({ code: raw.replace(/\D/g, '').slice(0, 4), error: undefined });
  }

  changeNumber(): void {
    this.update({ step: 'phone', code: '', error: undefined });
  }

  resendSeconds(now: number): number {
    return resendSecondsLeft(this.getState().sentAt, now);
  }

  async requestCode(): Promise<void> {
    const { mobile, busy, requestKey } = this.getState();
    if (busy) return;
    if (!/^\d{10}$/.test(mobile.trim())) {
      this.update({ error: { key: 'bad_phone' } });
      return;
    }
    this.update({ busy: true, error: undefined });
    try {
      const answer = await this.deps.api.requestCode(mobile.trim(), requestKey);
      // An answer can succeed as a request and still carry an error of its own, so both forms
      // count as a refusal.
      const refused = !answer.ok || answer.value.error !== undefined;
      if (refused) {
        const text = answer.ok ? answer.value.error : undefined;
        this.update({ busy: false, error: { text: text ?? refusalText(answer) } });
        return;
      }
      // A resend comes through here too: it empties the code field, replaces the key and starts
      // the countdown again.
      this.update({
        busy: false,
        step: 'code',
        code: '',
        requestKey: answer.value.requestKey,
        sentAt: this.deps.now(),
      });
    } catch (error) {
      this.update({ busy: false, error: failure(error) });
    }
  }

  async signIn(): Promise<void> {
    const { mobile, code, busy, requestKey } = this.getState();
    if (busy) return;
    if (!/^\d{4}$/.test(code)) {
      this.update({ error: { key: 'bad_code' } });
      return;
    }
    this.update({ busy: true, error: undefined });
    try {
      const answer = await this.deps.api.signIn(mobile.trim(), code, requestKey);
      if (!answer.ok) {
        // A refused code is emptied for a new one, while the catch below keeps it, so a lost
        // connection can be retried without typing.
        this.update({ busy: false, code: '', error: { text: refusalText(answer) } });
        return;
      }
      this.update({ busy: false });
      this.deps.signedIn(answer.value);
    } catch (error) {
      this.update({ busy: false, error: failure(error) });
    }
  }
}
