import type { OfficeOptions, OfficeSession } from '../../models/office-session';
import { ScreenController } from '../../utils/screen-controller';
import type { OfficeApi } from '../services/office-api';
import type { OfficeTextKey } from '../texts/office-texts';

export type SessionState =
  | { readonly kind: 'checking' }
  | { readonly kind: 'signed-out'; readonly notice?: OfficeTextKey }
  | { readonly kind: 'signed-in'; readonly session: OfficeSession; readonly options?: OfficeOptions };

export interface SessionDeps {
  readonly api: Pick<OfficeApi, 'me' | 'options' | 'signOut'>;
  /** Told of every answer that said the session is over; answers its unsubscribe. */
  onSessionEnded(listener: () => void): () => void;
}

/** Whether someone is signed in, who, and what the filters offer them. */
export class SessionController extends ScreenController<{ readonly shown: SessionState }> {
  constructor(private readonly deps: SessionDeps) {
    super({ shown: { kind: 'checking' } });
    deps.onSessionEnded(() => this.show({ kind: 'signed-out', notice: 'session_ended' }));
  }

  protected load(): Promise<void> {
    return this.enter(false);
  }

  /** After sign-in (or at start, with the cookie the page already has): who is this, and their options. */
  async enter(justSignedIn: boolean): Promise<void> {
    const me = await this.deps.api.me().catch(() => undefined);
    if (!me?.ok) {
      this.show(justSignedIn ? { kind: 'signed-out', notice: 'session_ended' } : { kind: 'signed-out' });
      return;
    }
    this.show({ kind: 'signed-in', session: me.value });
    const options = await this.deps.api.options().catch(() => undefined);
    const shown = this.getState().shown;
    if (options?.ok && shown.kind === 'signed-in') this.show({ ...shown, options: options.value });
  }

  async signOut(): Promise<void> {
    await this.deps.api.signOut().catch(() => undefined);
    this.show({ kind: 'signed-out' });
  }

  /** The whole state in place of the last: nothing of a session stays behind its sign-out. */
  private show(shown: SessionState): void {
    this.update({ shown });
  }
}
