import type { SupportInfo } from '../../models/support-info';
import type { ApiAnswer } from '../../services/api/api-answer';
import { ScreenController } from '../../utils/screen-controller';
import { USER_NAME_KEY, USER_PHONE_KEY } from '../../utils/storage-keys';

export interface ProfilePageState {
  userName?: string;
  userPhone?: string;
  /** The server's contact and notice, once they are in (from the server or the phone's copy). */
  support?: SupportInfo;
  /** Why they are not: no network and no copy kept, or any other failure. */
  supportProblem?: 'offline' | 'failed';
  loading: boolean;
}

export interface ProfilePageDeps {
  getItem(key: string): Promise<string | undefined>;
  fetchSupportInfo(): Promise<ApiAnswer<SupportInfo>>;
  /** The request got no answer and the phone kept none. */
  isNoAnswer(error: unknown): boolean;
  log(line: string): void;
  isShown(): boolean;
}

/** Help, Privacy and the account page: who is signed in and what the office's server says. */
export class ProfilePageController extends ScreenController<ProfilePageState> {
  constructor(private readonly deps: ProfilePageDeps) {
    super({ loading: true }, deps.isShown);
  }

  protected async load(): Promise<void> {
    try {
      const userName = await this.deps.getItem(USER_NAME_KEY);
      const userPhone = await this.deps.getItem(USER_PHONE_KEY);
      if (this.shown()) this.update({ userName, userPhone });
    } catch (e) {
      this.deps.log(`Error loading profile: ${String(e)}`);
    }
    await this.fetchSupport();
  }

  /** Asked again by the page's "Retry". */
  async fetchSupport(): Promise<void> {
    this.update({ loading: true, supportProblem: undefined });
    try {
      const answer = await this.deps.fetchSupportInfo();
      if (!this.shown()) return;
      if (answer.ok) this.update({ support: answer.value, loading: false });
      else this.update({ supportProblem: 'failed', loading: false });
    } catch (e) {
      this.deps.log(`Error fetching the office's contact: ${String(e)}`);
      if (this.shown()) this.update({ supportProblem: this.deps.isNoAnswer(e) ? 'offline' : 'failed', loading: false });
    }
  }
}
