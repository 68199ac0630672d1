import { Localization } from '../utils/localization';
import type { PickerUser } from '../models/picker-user';
import type { ApiAnswer } from '../services/api/api-answer';
import { failureText } from '../services/api/answer-text';
import type { LandownerData } from '../services/api/landowners-api';
import type { Observable } from '../utils/observable';
import { ScreenController } from '../utils/screen-controller';
import {
  confirmedSelection,
  EMPTY_INPUTS,
  inputsFromPickerUser,
  landownerData,
  saveFailureText,
  toggleSelection,
  validateLandowner,
  type FieldErrors,
  type LandownerInputs,
  type PickerLocation,
  type Relation,
} from './user-picker-logic';

export interface UserPickerState {
  readonly selectedIds: readonly string[];
  readonly isFormMode: boolean;
  /** The landowner being corrected; undefined while adding. */
  readonly editingId?: string;
  readonly searchQuery: string;
  readonly relation: Relation;
  readonly isSaving: boolean;
  readonly errors: FieldErrors;
  readonly inputs: LandownerInputs;
  /** Why the last save did not go through, shown with the form's buttons. */
  readonly saveError?: string;
  /** The landowner shown is on an approved survey: the form shows them and cannot save. */
  readonly isLocked: boolean;
}

/** What the survey form hands the picker for one opening. */
export interface UserPickerInput {
  /** The form's pool; the form replaces it when it reloads after a save, and the list follows. */
  readonly pool: Observable<readonly PickerUser[]>;
  readonly selectedIds: readonly string[];
  readonly location: PickerLocation;
  close(): void;
}

export interface UserPickerDeps {
  /** Receives the confirmed selection on "Done", and only then. */
  onSelectionChanged(selection: PickerUser[]): void;
  /** Creates the landowner (and reloads the pool once it is saved); throws when no answer came. */
  onAddUser(data: LandownerData): Promise<ApiAnswer<PickerUser>>;
  /** Absent: corrections cannot be saved, and a save says so. */
  onUpdateUser?(id: string, data: LandownerData): Promise<ApiAnswer<PickerUser>>;
  log(line: string): void;
}

/** Said when a landowner on an approved survey is opened, as the server says it when asked to change one. */
export const approvedLandownerText = (): string => Localization.text('approved_landowner');

const FORM_CLEARED = {
  isLocked: false,
  inputs: EMPTY_INPUTS,
  relation: 'father',
  editingId: undefined,
  errors: {},
  saveError: undefined,
} as const satisfies Partial<UserPickerState>;

/** The picker's state and rules; the modal renders `getState()` and rebuilds on every change. */
export class UserPickerController extends ScreenController<UserPickerState> {
  /** Counts the times the form was left, so a save that ends later does not touch a form opened since. */
  private formVisit = 0;

  constructor(
    private readonly input: UserPickerInput,
    private readonly deps: UserPickerDeps,
  ) {
    super({
      ...FORM_CLEARED,
      selectedIds: [...input.selectedIds],
      isFormMode: false,
      searchQuery: '',
      isSaving: false,
    });
  }

  protected load(): Promise<void> {
    return Promise.resolve();
  }

  private get state(): UserPickerState {
    return this.getState();
  }

  search(query: string): void {
    this.update({ searchQuery: query });
  }

  toggle(id: string): void {
    this.update({ selectedIds: toggleSelection(this.state.selectedIds, id) });
  }

  done(): void {
    this.deps.onSelectionChanged(confirmedSelection(this.input.pool.get(), this.state.selectedIds));
    this.input.close();
  }

  createNew(): void {
    this.update({ isFormMode: true });
  }

  edit(user: PickerUser): void {
    const { inputs, relation } = inputsFromPickerUser(user);
    const isLocked = user.onApprovedSurvey === true;
    const saveError = isLocked ? approvedLandownerText() : undefined;
    this.update({ inputs, relation, editingId: user.id, isFormMode: true, isLocked, saveError });
  }

  /** The header's close button: back to the list from the form, out of the picker from the list. */
  closeButton(): void {
    if (this.state.isFormMode) this.leaveForm();
    else this.input.close();
  }

  leaveForm(): void {
    this.formVisit++;
    this.update({ ...FORM_CLEARED, isFormMode: false });
  }

  setInput(key: keyof LandownerInputs, text: string): void {
    this.update({ inputs: { ...this.state.inputs, [key]: text } });
  }

  setRelation(relation: Relation): void {
    this.update({ relation });
  }

  async save(): Promise<void> {
    if (this.state.isSaving || this.state.isLocked) return;
    this.update({ errors: {}, saveError: undefined });
    const { inputs, relation, editingId } = this.state;
    const errors = validateLandowner(inputs, relation);
    if (errors) {
      this.update({ errors });
      return;
    }
    const visit = this.formVisit;
    const sameForm = () => this.shown() && this.formVisit === visit;
    this.update({ isSaving: true });
    const { districtId, tehsilId, villageId } = this.input.location;
    for (const line of [
      'Creating landowner with IDs:',
      `  District ID: ${districtId}`,
      `  Tehsil ID: ${tehsilId}`,
      `  Village ID: ${villageId}`,
    ]) {
      this.deps.log(line);
    }
    try {
      const data = landownerData(inputs, relation, this.input.location);
      if (editingId === undefined) {
        const created = await this.deps.onAddUser(data);
        if (!created.ok) return this.refused(failureText.landownerCreate(created), sameForm);
        // Ticked even if the form was left meanwhile: it exists on the server now.
        if (this.shown() && !this.state.selectedIds.includes(created.value.id)) {
          this.update({ selectedIds: [...this.state.selectedIds, created.value.id] });
        }
      } else {
        if (!this.deps.onUpdateUser) throw new Error('Landowners cannot be corrected here');
        const updated = await this.deps.onUpdateUser(editingId, data);
        if (!updated.ok) return this.refused(failureText.landownerUpdate(updated), sameForm);
      }
      if (sameForm()) this.leaveForm();
    } catch (error) {
      this.refused(saveFailureText(error), sameForm, String(error));
    } finally {
      if (this.shown()) this.update({ isSaving: false });
    }
  }

  /** Everything typed stays; the surveyor reads why and can press "Save" again. */
  private refused(text: string, sameForm: () => boolean, logged = text): void {
    this.deps.log(`Error saving user: ${logged}`);
    if (sameForm()) this.update({ saveError: text });
  }
}
