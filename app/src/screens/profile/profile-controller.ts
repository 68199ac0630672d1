import type { AssignedDepartment } from '../../models/assignments';
import type { ApiAnswer } from '../../services/api/api-answer';
import { ScreenController } from '../../utils/screen-controller';
import { AUTH_TOKEN_KEY, USER_ID_KEY, USER_NAME_KEY, USER_PHONE_KEY } from '../../utils/storage-keys';
import { collectVillageNames } from './profile-villages';

export interface ProfileState {
  userName?: string;
  userPhone?: string;
  assignedVillages: string[];
  isLoadingVillages: boolean;
}

export interface ProfileDeps {
  getItem(key: string): Promise<string | undefined>;
  fetchAssignments(userId: string): Promise<ApiAnswer<AssignedDepartment[]>>;
  clearAuthState(): Promise<void>;
  /** Removes what the phone kept of this user's work for use offline. */
  forgetKeptData(userId: string): Promise<void>;
  /** Tells the server the session is over; nothing waits for it. */
  endServerSession(token: string): Promise<void>;
  showSignIn(): void;
  /** What waits unsent on the phone; a sign-out with any asks first. */
  unsentThings(): string;
  /** "Sign out with unsent work?": true to sign out (the items stay on the phone for this user). */
  confirmSignOutWithUnsent(things: string): Promise<boolean>;
  log(line: string): void;
  isShown(): boolean;
}

/** Who is signed in and where they work; loaded once, when the tab is created. */
export class ProfileController extends ScreenController<ProfileState> {
  constructor(private readonly deps: ProfileDeps) {
    super({ assignedVillages: [], isLoadingVillages: false }, deps.isShown);
  }

  protected async load(): Promise<void> {
    try {
      const userName = await this.deps.getItem(USER_NAME_KEY);
      const userPhone = await this.deps.getItem(USER_PHONE_KEY);
      const userId = await this.deps.getItem(USER_ID_KEY);
      if (!this.shown()) return;
      this.update({ userName, userPhone });
      if (userId !== undefined) void this.fetchAssignedVillages(userId);
    } catch (e) {
      this.deps.log(`Error loading profile: ${String(e)}`);
    }
  }

  private async fetchAssignedVillages(userId: string): Promise<void> {
    this.update({ isLoadingVillages: true });
    try {
      const answer = await this.deps.fetchAssignments(userId);
      if (!this.shown()) return;
      if (answer.ok) this.update({ assignedVillages: collectVillageNames(answer.value), isLoadingVillages: false });
      else this.update({ isLoadingVillages: false });
    } catch (e) {
      this.deps.log(`Error fetching villages: ${String(e)}`);
      if (this.shown()) this.update({ isLoadingVillages: false });
    }
  }

  async logout(): Promise<void> {
    const things = this.deps.unsentThings();
    if (things !== '' && !(await this.deps.confirmSignOutWithUnsent(things))) return;
    // The token is read before the local sign-out removes it. The server is told without waiting: a slow or absent
    // network must never keep anyone signed in on the phone.
    try {
      const token = await this.deps.getItem(AUTH_TOKEN_KEY);
      if (token)
        this.deps
          .endServerSession(token)
          .catch((e: unknown) => this.deps.log(`Error ending the session on the server: ${String(e)}`));
    } catch (e) {
      this.deps.log(`Error ending the session on the server: ${String(e)}`);
    }
    try {
      const userId = await this.deps.getItem(USER_ID_KEY);
      if (userId !== undefined) await this.deps.forgetKeptData(userId);
    } catch (e) {
      this.deps.log(`Error removing kept copies: ${String(e)}`);
    }
    try {
      await this.deps.clearAuthState();
    } catch (e) {
      // The session is still stored; leaving now would only show sign-in until the next start.
      this.deps.log(`Error logging out: ${String(e)}`);
      return;
    }
    if (this.deps.isShown()) this.deps.showSignIn();
  }
}
