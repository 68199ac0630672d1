import { mergeLandownerPool, resolveSelectedLandownerNames } from '../../models/landowner-pool';
import type { PickerUser } from '../../models/picker-user';
import type { ReceivedSurvey } from '../../models/received-survey';
import type { LandType, TreeMaster } from '../../models/reference-data';
import {
  fillLocationGaps,
  locationFromStore,
  needsVillageDetails,
  otherDistrictOrTehsil,
  restoredLocation,
  withCurrentVillageDetails,
  withVillageDetails,
  type StoredLocation,
  type VillageDetails,
} from '../../models/survey-location';
import {
  emptySurveyFormValues,
  encodeSurveyRecord,
  type SurveyFormMode,
  type SurveyFormValues,
  type SurveyRecordBody,
  type YesNo,
} from '../../models/survey-record';
import { decodeSurveyDraft, encodeSurveyDraft, surveyDraftSavedAt } from '../../models/survey-draft';
import { putTreeLine, removeTreeLine, type TreeLine } from '../../models/tree-line';
import type { DraftStore } from '../../platform/draft-store';
import type { ApiAnswer, WriteOptions } from '../../services/api/api-answer';
import { isNoAnswer } from '../../services/kept/kept-reads';
import { isLocalId } from '../../services/outbox/outbox-model';
import { failureText } from '../../services/api/answer-text';
import type { LandownerData } from '../../services/api/landowners-api';
import { Localization, type TranslationKey } from '../../utils/localization';
import { createObservable, type Observable } from '../../utils/observable';
import { errorText } from '../../utils/error-text';
import { ScreenController } from '../../utils/screen-controller';
import {
  SELECTED_DEPARTMENT_ID_KEY,
  SELECTED_DEPARTMENT_NAME_KEY,
  SELECTED_DISTRICT_ID_KEY,
  SELECTED_DISTRICT_NAME_KEY,
  SELECTED_PROJECT_ID_KEY,
  SELECTED_PROJECT_NAME_KEY,
  SELECTED_TEHSIL_ID_KEY,
  SELECTED_TEHSIL_NAME_KEY,
  SELECTED_VILLAGE_ID_KEY,
  SELECTED_VILLAGE_NAME_KEY,
  USER_ID_KEY,
} from '../../utils/storage-keys';
import {
  DRAFT_KEPT_DAYS,
  draftAction,
  draftAge,
  isDraftExpired,
  shouldOfferDraft,
  surveyDraftKey,
  type DraftAge,
} from './survey-draft-rules';
import { firstErrorKey, missingSummary, validateSurvey, type FieldErrors, type FieldKey } from './survey-validation';

/** The texts of the form that are edited by typing. */
export type TextFieldName =
  | 'khasraNumber'
  | 'totalArea'
  | 'acquiredArea'
  | 'tradedLandArea'
  | 'houseArea'
  | 'shedArea'
  | 'wellCount'
  | 'tubewellCount'
  | 'remarks'
  | 'distance';

export type YesNoFieldName =
  'hasHouse' | 'hasShed' | 'hasWell' | 'hasTubewell' | 'hasPond' | 'hasTrees' | 'hasTradedLand';

/** The choice groups: land type, irrigation, survey, house and well type. */
export type ChoiceFieldName = 'cropType' | 'irrigationType' | 'surveyType' | 'houseType' | 'wellType';

export interface CreateSurveyState {
  mode: SurveyFormMode;
  /** Opened with a record (copy or edit): the form offers "Close". */
  openedWithRecord: boolean;
  /** A copy of a listed survey: its khasra, kept from the source, is the field to change first. */
  isCopy: boolean;
  values: SurveyFormValues;
  landTypes: readonly LandType[];
  trees: readonly TreeMaster[];
  errors: FieldErrors;
  isLoading: boolean;
  isSubmitting: boolean;
}

/** A survey kept on the phone because it met no network. */
export interface UnsentSurvey {
  readonly key: string;
  /** Set for an update: the survey and the version the form opened it at. */
  readonly surveyId?: number;
  readonly version?: string;
  readonly record: SurveyRecordBody;
  readonly villageId: string;
  readonly khasra: string;
}

/** What the picker is opened with; it reports back through the callbacks. */
export interface UserPickerRequest {
  pool: Observable<readonly PickerUser[]>;
  selectedIds: string[];
  districtId: string;
  tehsilId: string;
  villageId: string;
  onSelectionChanged(selection: PickerUser[]): void;
  onAddUser(data: LandownerData): Promise<ApiAnswer<PickerUser>>;
  onUpdateUser(id: string, data: LandownerData): Promise<ApiAnswer<PickerUser>>;
}

export interface CreateSurveyDeps {
  loadLanguage(): Promise<void>;
  getItem(key: string): Promise<string | undefined>;
  fetchLandTypes(): Promise<ApiAnswer<LandType[]>>;
  fetchTrees(): Promise<ApiAnswer<TreeMaster[]>>;
  fetchSurvey(id: number): Promise<ApiAnswer<ReceivedSurvey>>;
  fetchVillageDetails(villageId: string): Promise<ApiAnswer<VillageDetails | undefined>>;
  fetchLandowners(villageId: string): Promise<ApiAnswer<PickerUser[]>>;
  createSurvey(record: SurveyRecordBody, options: WriteOptions): Promise<ApiAnswer<number | undefined>>;
  updateSurvey(id: number, record: SurveyRecordBody, options: WriteOptions): Promise<ApiAnswer<number | undefined>>;
  createLandowner(data: LandownerData): Promise<ApiAnswer<PickerUser>>;
  updateLandowner(id: string, data: LandownerData): Promise<ApiAnswer<PickerUser>>;
  /** A text of the table in the language shown. */
  text(key: TranslationKey): string;
  /** Asks "Yes"/"Cancel"; true only for "Yes". */
  confirm(title: string, text: string): Promise<boolean>;
  /** Opens the success dialog without waiting; its button calls `done`. */
  showSuccess(text: string, done: () => void): void;
  showMissing(text: string): void;
  showFailure(text: string): void;
  /** Says that the survey could not reach the server and could not be kept to send later; all input stays. */
  showNotSent(): void;
  /** "Saved on this phone. It will be sent when the network returns." */
  showKeptOnPhone(): void;
  /** A new client key, made when Submit is pressed: the server answers a repeat under it once. */
  newKey(): string;
  /** The phone knows it has no network: nothing is asked of the server. */
  isOffline(): boolean;
  /** Keeps the survey on the phone to be sent later; resolves once the device has written it. */
  keepUnsent(survey: UnsentSurvey): Promise<void>;
  /** Keeps a new landowner on the phone to be sent later; answers it with a local id surveys may refer to. */
  keepUnsentLandowner(data: LandownerData): Promise<PickerUser>;
  /** Unsent input, kept on the device as it is typed. */
  drafts: DraftStore;
  /**
   * Asks "Restore unsaved survey?", saying how old the draft is: true to restore, false to discard, undefined when
   * dismissed otherwise.
   */
  askRestoreDraft(age: DraftAge): Promise<boolean | undefined>;
  /** Calls `run` whenever the page is hidden or left, the last moment a killed tab gives; returns the undo. */
  onPageHidden(run: () => void): () => void;
  /** Scrolls to the field's anchor when it is on screen. */
  scrollToField(key: FieldKey): void;
  openUserPicker(request: UserPickerRequest): void;
  /** Closes the form; `saved` when the server or the phone's outbox holds what was submitted. */
  close(saved?: boolean): void;
  now(): Date;
  log(line: string): void;
  isShown(): boolean;
}

/** A draft read back, with when it was last written. */
interface KeptDraft {
  readonly values: SurveyFormValues;
  readonly savedAt: number;
}

/** Quiet time after the last change before the input is written to the device. */
export const DRAFT_SAVE_DELAY_MS = 600;

const SELECTION_KEYS: ReadonlyArray<readonly [keyof StoredLocation, string]> = [
  ['projectId', SELECTED_PROJECT_ID_KEY],
  ['departmentId', SELECTED_DEPARTMENT_ID_KEY],
  ['villageId', SELECTED_VILLAGE_ID_KEY],
  ['projectName', SELECTED_PROJECT_NAME_KEY],
  ['departmentName', SELECTED_DEPARTMENT_NAME_KEY],
  ['villageName', SELECTED_VILLAGE_NAME_KEY],
  ['districtId', SELECTED_DISTRICT_ID_KEY],
  ['districtName', SELECTED_DISTRICT_NAME_KEY],
  ['tehsilId', SELECTED_TEHSIL_ID_KEY],
  ['tehsilName', SELECTED_TEHSIL_NAME_KEY],
];

/**
 * The survey form: a new survey at the stored place, a copy of a listed one, or an edit of one survey. Loads its
 * reference lists and the village's landowners, validates and sends the record.
 */
export class CreateSurveyController extends ScreenController<CreateSurveyState> {
  /** The landowner pool, observed by the picker while it is open so that a reload shows at once. */
  readonly pool = createObservable<readonly PickerUser[]>([]);
  private readonly setters = new Map<string, (value: string) => void>();

  // The kept draft. Autosave starts once the form has loaded and any offered draft has been answered.
  private draftKey: string | undefined;
  /** What the form holds when nothing is unsaved: as opened, then as last accepted by the server. */
  private draftBase: SurveyFormValues | undefined;
  private lastSeenValues: SurveyFormValues | undefined;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  /** The draft writes and deletes under way (the store keeps their order). */
  private draftWork: Promise<void> = Promise.resolve();
  private stopPageWatch: (() => void) | undefined;
  /** The version of the survey being edited, as read: an update names it so as not to overwrite a later one. */
  private version: string | undefined;
  /** A copy's: the khasra of the survey it was made from, which the new parcel's survey cannot keep. */
  private sourceKhasra: string | undefined;

  constructor(
    private readonly deps: CreateSurveyDeps,
    private readonly surveyData?: ReceivedSurvey,
  ) {
    super(
      {
        mode: surveyData?.mode ?? { kind: 'new' },
        openedWithRecord: surveyData !== undefined,
        isCopy: surveyData?.mode.kind === 'copy' && surveyData.copiedFrom !== undefined,
        values: emptySurveyFormValues(),
        landTypes: [],
        trees: [],
        errors: {},
        isLoading: false,
        isSubmitting: false,
      },
      deps.isShown,
    );
    this.subscribe(() => this.noteChange());
  }

  attach(): void {
    super.attach();
    this.stopPageWatch ??= this.deps.onPageHidden(() => this.saveDraftNow());
  }

  /** The form is going away: what is pending is written at once. */
  detach(): void {
    super.detach();
    this.saveDraftNow();
    this.stopPageWatch?.();
    this.stopPageWatch = undefined;
  }

  private get values(): SurveyFormValues {
    return this.getState().values;
  }

  private setValues(patch: Partial<SurveyFormValues>): void {
    this.update({ values: { ...this.values, ...patch } });
  }

  // ---- loading -------------------------------------------------------------------------------------------

  protected async load(): Promise<void> {
    this.update({ isLoading: true });
    try {
      await this.deps.loadLanguage();
    } catch (e) {
      this.deps.log(`Language load error: ${errorText(e)}`);
    }
    await this.fetchLandTypes();
    await this.fetchTrees();
    await this.loadInitialData();
    // Read before the form shows, so that nothing can be typed before the question that may replace it.
    const draft = await this.readDraft();
    this.update({ isLoading: false });
    await this.offerDraft(draft);
  }

  private async fetchLandTypes(): Promise<void> {
    try {
      const answer = await this.deps.fetchLandTypes();
      if (answer.ok && this.shown()) this.update({ landTypes: answer.value });
    } catch (e) {
      this.deps.log(`LandType fetch error: ${errorText(e)}`);
    }
  }

  private async fetchTrees(): Promise<void> {
    try {
      const answer = await this.deps.fetchTrees();
      if (answer.ok && this.shown()) this.update({ trees: answer.value });
    } catch (e) {
      this.deps.log(`Tree fetch error: ${errorText(e)}`);
    }
  }

  private async storedLocation(): Promise<StoredLocation> {
    const stored: { -readonly [K in keyof StoredLocation]: string | undefined } = {};
    for (const [field, key] of SELECTION_KEYS) stored[field] = await this.deps.getItem(key);
    return stored;
  }

  private async loadInitialData(): Promise<void> {
    const mode = this.getState().mode;
    if (mode.kind === 'edit') {
      await this.fetchSurveyDetails(mode.surveyId);
    } else if (this.surveyData) {
      this.populateForm(this.surveyData);
      // An unsent survey opened to be fixed is no copy: its khasra is its own.
      if (this.surveyData.copiedFrom !== undefined) this.sourceKhasra = this.values.khasraNumber;
      this.setValues(fillLocationGaps(this.values, await this.storedLocation()));
    } else {
      this.setValues(locationFromStore(await this.storedLocation()));
    }
    const { villageId } = this.values;
    if (villageId === undefined || !this.shown()) return;
    await this.fetchVillageInfo(villageId);
    await this.fetchLandowners(villageId);
  }

  private async fetchSurveyDetails(id: number): Promise<void> {
    try {
      const answer = await this.deps.fetchSurvey(id);
      if (!answer.ok) throw new Error(failureText.surveyLoad());
      if (!this.shown()) return;
      this.version = answer.value.version;
      this.populateForm(answer.value);
    } catch (e) {
      this.deps.log(`Error fetching survey details: ${errorText(e)}`);
    }
  }

  private populateForm(record: ReceivedSurvey): void {
    const values = record.fill(this.values);
    this.deps.log(`Total selected landowners after population: ${values.selectedLandowners.length}`);
    this.setValues(values);
    if (this.pool.get().length > 0) this.resolveSelectedLandownerNames();
  }

  private async fetchVillageInfo(villageId: string): Promise<void> {
    if (!needsVillageDetails(this.values)) return;
    this.deps.log(`Fetching Village Info for ID: ${villageId}`);
    try {
      const answer = await this.deps.fetchVillageDetails(villageId);
      this.deps.log(`Village API Status: ${answer.status}`);
      if (!answer.ok || !this.shown()) return;
      if (answer.value === undefined) {
        this.deps.log(`Failed to resolve village info from response: ${answer.bodyText}`);
        return;
      }
      this.setValues(withVillageDetails(this.values, answer.value));
    } catch (e) {
      this.deps.log(`Error fetching village info: ${errorText(e)}`);
    }
  }

  async fetchLandowners(villageId: string): Promise<void> {
    this.deps.log(`Fetching all available landowners for village: ${villageId}`);
    try {
      const answer = await this.deps.fetchLandowners(villageId);
      if (!answer.ok || !this.shown()) return;
      this.deps.log(`Fetched ${answer.value.length} available landowners for this village`);
      const { pool, added } = mergeLandownerPool(answer.value, this.values.selectedLandowners);
      if (added > 0) this.deps.log(`Added ${added} previously selected landowners to the pool`);
      this.pool.set(pool);
      this.resolveSelectedLandownerNames();
    } catch (e) {
      this.deps.log(`Landowner fetch error: ${errorText(e)}`);
    }
  }

  private resolveSelectedLandownerNames(): void {
    const resolved = resolveSelectedLandownerNames(this.values.selectedLandowners, this.pool.get());
    for (const line of resolved.log) this.deps.log(line);
    if (resolved.changed) this.setValues({ selectedLandowners: resolved.selected });
  }

  // ---- the kept draft ------------------------------------------------------------------------------------

  /**
   * The kept draft of this opening, if there is one of this version and it is not too old; a draft of another
   * shape, or one last changed more than DRAFT_KEPT_DAYS ago, is deleted.
   */
  private async readDraft(): Promise<KeptDraft | undefined> {
    if (!this.shown()) return undefined;
    const key = surveyDraftKey({
      userId: await this.deps.getItem(USER_ID_KEY),
      mode: this.getState().mode,
      villageId: this.values.villageId,
      copiedFrom: this.surveyData?.copiedFrom,
    });
    let draft: KeptDraft | undefined;
    try {
      const stored = await this.deps.drafts.read(key);
      const values = stored && decodeSurveyDraft(stored);
      const now = this.deps.now().getTime();
      const savedAt = stored && surveyDraftSavedAt(stored);
      if (stored && !values) {
        this.deps.log('Dropped a kept draft of another shape');
        await this.deps.drafts.delete(key);
      } else if (values && savedAt !== undefined && isDraftExpired(savedAt, now)) {
        this.deps.log(`Dropped a kept draft older than ${DRAFT_KEPT_DAYS} days`);
        await this.deps.drafts.delete(key);
      } else if (stored && values) {
        // One kept before drafts said when is counted from now, and says so from now on.
        if (savedAt === undefined) this.queueDraftWork((drafts) => drafts.write(key, encodeSurveyDraft(values, now)));
        draft = { values, savedAt: savedAt ?? now };
      }
    } catch (e) {
      this.deps.log(`Draft read error: ${errorText(e)}`);
    }
    this.draftKey = key;
    return draft;
  }

  /** Offers the draft back when it holds anything the form did not open with, then starts keeping the input. */
  private async offerDraft(kept: KeptDraft | undefined): Promise<void> {
    const key = this.draftKey;
    if (key === undefined || !this.shown()) return;
    const opened = this.values;
    const draft = kept?.values;
    if (kept && shouldOfferDraft(draft, opened)) {
      // No base yet while the question is open: a form closed meanwhile leaves the draft as it was.
      const answer = await this.deps.askRestoreDraft(draftAge(kept.savedAt, this.deps.now().getTime()));
      if (!this.shown()) return;
      if (answer === true) this.restoreDraft(draft);
      else if (answer === false) this.queueDraftWork((drafts) => drafts.delete(key));
    }
    this.draftBase = opened;
    this.lastSeenValues = this.values;
  }

  private restoreDraft(draft: SurveyFormValues): void {
    // What was typed comes back; where the survey lies is the village as it is now, not as the draft knew it.
    const values = restoredLocation(draft, this.values);
    this.update({ values, errors: {} });
    // The picker must still show every restored landowner, also one the village's list lacks.
    this.pool.set(mergeLandownerPool(this.pool.get(), values.selectedLandowners).pool);
    this.resolveSelectedLandownerNames();
  }

  /** Every change of the values (re)starts the quiet-time wait; typing itself never waits for the device. */
  private noteChange(): void {
    if (this.lastSeenValues === undefined || this.values === this.lastSeenValues) return;
    this.lastSeenValues = this.values;
    clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => this.saveDraftNow(), DRAFT_SAVE_DELAY_MS);
  }

  /** Writes the current values now (or drops the draft when they are back to the base); cancels the wait. */
  private saveDraftNow(): void {
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    const key = this.draftKey;
    const base = this.draftBase;
    if (key === undefined || base === undefined) return;
    const values = this.values;
    if (draftAction(values, base) === 'delete') this.queueDraftWork((drafts) => drafts.delete(key));
    else this.queueDraftWork((drafts) => drafts.write(key, encodeSurveyDraft(values, this.deps.now().getTime())));
  }

  /** Started in this task, not after earlier work: as the page is left there is no later. */
  private queueDraftWork(work: (drafts: DraftStore) => Promise<void>): void {
    const done = work(this.deps.drafts).catch((e: unknown) => this.deps.log(`Draft save error: ${errorText(e)}`));
    this.draftWork = Promise.all([this.draftWork, done]).then(() => undefined);
  }

  /** Resolves once every draft write and delete asked for so far has finished. */
  draftsSettled(): Promise<void> {
    return this.draftWork;
  }

  // ---- editing -------------------------------------------------------------------------------------------

  /** One stable setter per text field, so a field's view is not rebuilt because its callback changed. */
  textSetter(field: TextFieldName): (value: string) => void {
    let setter = this.setters.get(field);
    if (!setter) {
      setter = (value: string) => this.setValues({ [field]: value });
      this.setters.set(field, setter);
    }
    return setter;
  }

  setYesNo(field: YesNoFieldName, answer: string): void {
    const value: YesNo = answer === 'yes' ? 'yes' : 'no';
    const patch: Partial<{ -readonly [K in keyof SurveyFormValues]: SurveyFormValues[K] }> = { [field]: value };
    // These answers also take back what they asked for; the others keep it for a change of mind.
    if (value === 'no' && field === 'hasWell') Object.assign(patch, { wellType: undefined, wellCount: '' });
    if (value === 'no' && field === 'hasTubewell') patch.tubewellCount = '';
    if (value === 'no' && field === 'hasTrees') patch.treeLines = [];
    this.setValues(patch);
  }

  setChoice(field: ChoiceFieldName, value: string): void {
    this.setValues({ [field]: value });
  }

  saveTreeLine(line: TreeLine, index?: number): void {
    this.setValues({ treeLines: putTreeLine(this.values.treeLines, line, index) });
  }

  removeTreeLine(index: number): void {
    this.setValues({ treeLines: removeTreeLine(this.values.treeLines, index) });
  }

  removeLandowner(id: string): void {
    this.setValues({ selectedLandowners: this.values.selectedLandowners.filter((owner) => owner.id !== id) });
  }

  openUserPicker(): void {
    const { districtId = '', tehsilId = '', villageId = '', selectedLandowners } = this.values;
    this.deps.log('Opening user picker with:');
    this.deps.log(`  District ID: ${districtId}`);
    this.deps.log(`  Tehsil ID: ${tehsilId}`);
    this.deps.log(`  Village ID: ${villageId}`);
    this.deps.log(`  Total available landowners in pool: ${this.pool.get().length}`);
    this.deps.log(`  Previously selected landowners count: ${selectedLandowners.length}`);
    this.deps.openUserPicker({
      pool: this.pool,
      selectedIds: selectedLandowners.map((owner) => owner.id),
      districtId,
      tehsilId,
      villageId,
      onSelectionChanged: (selection) => {
        const { landowner: _dropped, ...errors } = this.getState().errors;
        this.update({ errors, values: { ...this.values, selectedLandowners: [...selection] } });
      },
      onAddUser: (data) => this.afterLandownerSave(this.saveLandowner(data)),
      onUpdateUser: (id, data) => this.afterLandownerSave(this.deps.updateLandowner(id, data)),
    });
  }

  /**
   * A landowner created with no network is kept on the phone under a local id, which the survey refers to until
   * the server has given it its own; it joins the pool at once, so the picker lists and ticks it.
   */
  private async saveLandowner(data: LandownerData): Promise<ApiAnswer<PickerUser>> {
    const local = async (): Promise<ApiAnswer<PickerUser>> => {
      const user = await this.deps.keepUnsentLandowner(data);
      this.pool.set([...this.pool.get(), user]);
      return { status: 0, bodyText: '', ok: true, value: user };
    };
    if (this.deps.isOffline()) return local();
    try {
      return await this.deps.createLandowner(data);
    } catch (e) {
      if (isNoAnswer(e)) return local();
      throw e;
    }
  }

  /**
   * A saved landowner is handed back only once the pool holds it, so the picker lists it on its return. A failed
   * save (already written to the log by its request) goes back to the picker, which shows it.
   */
  private async afterLandownerSave(saving: Promise<ApiAnswer<PickerUser>>): Promise<ApiAnswer<PickerUser>> {
    const answer = await saving;
    const { villageId } = this.values;
    // A landowner kept on the phone is in the pool already; the server's list does not have it yet.
    if (answer.ok && answer.status !== 0 && villageId !== undefined) await this.fetchLandowners(villageId);
    return answer;
  }

  // ---- submission ----------------------------------------------------------------------------------------

  private validate(): boolean {
    const errors = validateSurvey(this.values, this.sourceKhasra);
    const first = firstErrorKey(errors);
    if (first === undefined) return true;
    this.update({ errors });
    this.deps.scrollToField(first);
    this.deps.showMissing(missingSummary(errors));
    return false;
  }

  async handleSubmit(): Promise<void> {
    if (this.getState().isSubmitting) return;
    if (!this.validate()) return;
    const { mode } = this.getState();
    const editing = mode.kind === 'edit';
    // A new survey changes nothing that was saved before: it is asked about as what it is.
    const confirmed = await this.deps.confirm(
      Localization.text(editing ? 'confirm_update' : 'confirm_submission'),
      editing ? Localization.text('confirm_update_text') : this.deps.text('confirm_new_survey'),
    );
    if (!confirmed || !this.shown() || this.getState().isSubmitting) return;
    // A create refused while the form's district or tehsil was not the village's goes once more with the village's.
    if ((await this.send(mode, true)) === 'village updated' && this.shown()) await this.send(mode, false);
  }

  /** Sends what the form holds, or keeps it on the phone; says when a refusal was met by updating the village. */
  private async send(mode: SurveyFormMode, mayRetry: boolean): Promise<'village updated' | void> {
    const editing = mode.kind === 'edit';
    this.update({ isSubmitting: true });
    // Kept before it goes out, so that neither a failure nor a tab killed while waiting loses a keystroke.
    this.saveDraftNow();
    const submitted = this.values;
    // One key for this press: if the answer is lost, the phone sends it again under it and the server answers once.
    const key = this.deps.newKey();
    let unsent: UnsentSurvey | undefined;
    try {
      const record = encodeSurveyRecord(submitted, { mode: editing ? 'update' : 'create', today: this.deps.now() });
      unsent = {
        key,
        record,
        villageId: submitted.villageId ?? '',
        khasra: submitted.khasraNumber.trim(),
        ...(mode.kind === 'edit' && { surveyId: mode.surveyId, version: this.version }),
      };
      // A landowner the server does not have yet goes first: the outbox sends it, then this survey naming it.
      const refersToUnsent = record.landowner_ids.some((id) => typeof id === 'string' && isLocalId(id));
      if (this.deps.isOffline() || refersToUnsent) return await this.keepOnPhone(unsent, submitted);
      const answer =
        mode.kind === 'edit'
          ? await this.deps.updateSurvey(mode.surveyId, record, { key, version: this.version })
          : await this.deps.createSurvey(record, { key });
      if (!answer.ok) {
        if (mayRetry && !editing && (await this.takeCurrentVillageDetails(submitted))) return 'village updated';
        throw new Error(failureText.surveySave(answer));
      }
      // The server holds it now; only what was changed while it was on its way is still unsaved.
      this.draftBase = submitted;
      this.saveDraftNow();
      if (this.shown())
        this.deps.showSuccess(Localization.text(editing ? 'survey_updated' : 'survey_saved'), () =>
          this.deps.close(true),
        );
    } catch (e) {
      this.deps.log(`Submit Error: ${errorText(e)}`);
      if (unsent && isNoAnswer(e)) return await this.keepOnPhone(unsent, submitted);
      if (!this.shown()) return;
      this.deps.showFailure(`Error: ${errorText(e)}`);
    } finally {
      this.update({ isSubmitting: false });
    }
  }

  /**
   * After a refused create: the village's details as the server gives them now. When they name another district
   * or tehsil than the survey carried (a draft typed offline, details kept on the phone), the form takes them and
   * answers true: the refusal was theirs, and what was typed is sent again rather than thrown away.
   */
  private async takeCurrentVillageDetails(sent: SurveyFormValues): Promise<boolean> {
    const { villageId } = sent;
    if (villageId === undefined) return false;
    try {
      const answer = await this.deps.fetchVillageDetails(villageId);
      // A copy the phone kept is what the form may have had already: only the server's own answer counts.
      if (!answer.ok || answer.keptAt !== undefined || answer.value === undefined || !this.shown()) return false;
      const current = withCurrentVillageDetails(this.values, answer.value);
      if (!otherDistrictOrTehsil(sent, current)) return false;
      this.deps.log(`Village details changed: district ${current.districtId ?? ''}, tehsil ${current.tehsilId ?? ''}`);
      this.setValues(current);
      return true;
    } catch (e) {
      this.deps.log(`Error fetching village info: ${errorText(e)}`);
      return false;
    }
  }

  /** No network, or no answer: the survey goes to the phone's outbox, and the form closes once it is written. */
  private async keepOnPhone(unsent: UnsentSurvey, submitted: SurveyFormValues): Promise<void> {
    try {
      await this.deps.keepUnsent(unsent);
    } catch (e) {
      this.deps.log(`Keeping the survey on the phone failed: ${errorText(e)}`);
      if (this.shown()) this.deps.showNotSent();
      return;
    }
    // The outbox holds it now: the draft has done its work.
    this.draftBase = submitted;
    this.saveDraftNow();
    if (!this.shown()) return;
    this.deps.showKeptOnPhone();
    this.deps.close(true);
  }
}
