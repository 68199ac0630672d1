/*
 * Holds the state behind the people page and turns its actions into API calls. Loading fetches the
 * list of people; the three writes share one private helper that marks the state busy, sends,
 * leaves a notice and, once the server has accepted, reloads the list. What the page shows
 * therefore comes from the server and not from a local edit. Refused answers and thrown errors
 * both end as text in the state, so callers get a plain boolean or nothing.
 */
import type { OfficePerson } from '../../../models/office-admin';
import { ScreenController } from '../../../utils/screen-controller';
import type { ApiAnswer } from '../../../services/api/api-answer';
import type { OfficeApi } from '../../services/office-api';
import { refusalText } from '../../services/office-api';
import type { OfficeNotice } from '../../services/office-notice';
import type { OfficeTextKey } from '../../texts/office-texts';

export interface AssignmentsState {
  readonly people: readonly OfficePerson[];
  readonly loading: boolean;
  /**
   * Set when the list could not be loaded; a failed write goes to `notice` instead.
   */
  readonly error?: string;
  readonly busy: boolean;
  readonly notice?: OfficeNotice;
  /** The add form's refusal, per field. */
  readonly formErrors: { readonly mobile?: OfficeTextKey; readonly name?: OfficeTextKey };
}

export interface AssignmentsDeps {
  readonly api: Pick<OfficeApi, 'people' | 'addSurveyor' | 'setSurveyorVillages' | 'setReviewerProjects'>;
}

/** What is wrong with a new surveyor's number and name before anything is sent. */
export function newSurveyorErrors(mobile: string, name: string): AssignmentsState['formErrors'] {
  // Spreading `false` adds no property, so good input gives `{}` and the caller can simply count
  // keys: '98765' with a blank name gives both `mobile` and `name`.
  return {
    ...(!/^\d{10}$/.test(mobile.trim()) && { mobile: 'bad_phone' as const }),
    ...(name.trim() === '' && { name: 'bad_name' as const }),
  };
}

const failed = (reason: string): OfficeNotice => ({ severity: 'error', key: 'load_failed', values: { reason } });

/** The administrator's page: people, a new surveyor, villages for surveyors and projects for reviewers. */
export class AssignmentsController extends ScreenController<AssignmentsState> {
  constructor(private readonly deps: AssignmentsDeps) {
    super({ people: [], loading: true, busy: false, formErrors: {} });
  }

  protected load(): Promise<void> {
    return this.reload();
  }

  async reload(): Promise<void> {
    try {
      const answer = await this.deps.api.people();
      // A refusal leaves `people` out of the update, so the list loaded before stays on the page
      // beside the error.
      this.update(
        answer.ok
          ? { people: answer.value, loading: false, error: undefined }
          : { loading: false, error: refusalText(answer) },
      );
    } catch (error) {
      this.update({ loading: false, error: String(error) });
    }
  }

  dismissNotice(): void {
    this.update({ notice: undefined });
  }

  /** True when the surveyor was added (the form then empties). */
  async addSurveyor(mobile: string, name: string): Promise<boolean> {
    const formErrors = newSurveyorErrors(mobile, name);
    // Stored even when empty, so the messages of an earlier attempt disappear once the fields are
    // right.
    this.update({ formErrors });
    if (Object.keys(formErrors).length > 0 || this.getState().busy) return false;
    return this.write(() => this.deps.api.addSurveyor(mobile.trim(), name.trim()), {
      severity: 'success',
      key: 'surveyor_added',
      values: { name: name.trim() },
    });
  }

  saveVillages(id: number, villageIds: readonly number[]): Promise<boolean> {
    return this.write(() => this.deps.api.setSurveyorVillages(id, villageIds), { severity: 'success', key: 'saved' });
  }

  saveProjects(id: number, projectIds: readonly number[]): Promise<boolean> {
    return this.write(() => this.deps.api.setReviewerProjects(id, projectIds), { severity: 'success', key: 'saved' });
  }

  private async write(send: () => Promise<ApiAnswer<void>>, done: OfficeNotice): Promise<boolean> {
    this.update({ busy: true });
    let ok = false;
    try {
      const answer = await send();
      ok = answer.ok;
      this.update({ notice: answer.ok ? done : failed(refusalText(answer)) });
    } catch (error) {
      this.update({ notice: failed(String(error)) });
    } finally {
      this.update({ busy: false });
    }
    // Runs after `busy` is cleared. A failure in here lands in `error` and does not change the
    // result, because the write itself was accepted.
    if (ok) await this.reload();
    return ok;
  }
}
