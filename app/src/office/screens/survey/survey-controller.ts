import type { OfficeSurvey } from '../../../models/office-survey';
import { ScreenController } from '../../../utils/screen-controller';
import type { ApiAnswer } from '../../../services/api/api-answer';
import type { OfficeApi } from '../../services/office-api';
import { refusalText } from '../../services/office-api';
import { failureNotice, rejectReasonOf, type OfficeNotice } from '../../services/office-notice';

export interface SurveyState {
  readonly survey?: OfficeSurvey;
  readonly error?: string;
  readonly deciding: boolean;
  readonly rejecting: boolean;
  readonly notice?: OfficeNotice;
}

export interface SurveyDeps {
  readonly api: Pick<OfficeApi, 'survey' | 'approve' | 'reject'>;
  readonly id: number;
  /** The queue shows what changed when the reviewer goes back. */
  decided(): void;
}

/** One survey on the office's page, and its decision. */
export class SurveyController extends ScreenController<SurveyState> {
  constructor(private readonly deps: SurveyDeps) {
    super({ deciding: false, rejecting: false });
  }

  protected load(): Promise<void> {
    return this.reload();
  }

  async reload(): Promise<void> {
    try {
      const answer = await this.deps.api.survey(this.deps.id);
      if (!this.shown()) return;
      this.update(answer.ok ? { survey: answer.value, error: undefined } : { error: refusalText(answer) });
    } catch (error) {
      if (this.shown()) this.update({ error: String(error) });
    }
  }

  openReject(): void {
    this.update({ rejecting: true });
  }

  closeReject(): void {
    this.update({ rejecting: false });
  }

  dismissNotice(): void {
    this.update({ notice: undefined });
  }

  private async decide(send: () => Promise<ApiAnswer<void>>, done: OfficeNotice): Promise<void> {
    this.update({ deciding: true });
    try {
      const answer = await send();
      // Refused because another reviewer was first: their words ("Already approved by …") are the notice.
      this.update({ rejecting: false, notice: answer.ok ? done : failureNotice(refusalText(answer)) });
      this.deps.decided();
    } catch (error) {
      this.update({ notice: failureNotice(String(error)) });
    } finally {
      // With no answer at all the reject dialog stays open, with what was typed.
      this.update({ deciding: false });
    }
    await this.reload();
  }

  async approve(): Promise<void> {
    const survey = this.getState().survey;
    if (!survey || this.getState().deciding) return;
    await this.decide(() => this.deps.api.approve(survey.id), {
      severity: 'success',
      key: 'approved_one',
      values: { khasra: survey.details.khasra },
    });
  }

  /** True when the dialog closed; false while it stays open (an empty reason, or no answer), with what was typed. */
  async reject(typed: string): Promise<boolean> {
    const survey = this.getState().survey;
    const reason = rejectReasonOf(typed);
    if (!survey || reason === undefined || this.getState().deciding) return false;
    await this.decide(() => this.deps.api.reject(survey.id, reason), {
      severity: 'success',
      key: 'rejected_one',
      values: { khasra: survey.details.khasra },
    });
    return !this.getState().rejecting;
  }
}
