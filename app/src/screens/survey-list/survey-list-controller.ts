import { Localization } from '../../utils/localization';
import type { SurveyRow } from '../../models/survey-row';
import type { ReceivedSurvey } from '../../models/received-survey';
import type { ApiAnswer } from '../../services/api/api-answer';
import type { SentOrKept } from '../../services/outbox/send-or-keep';
import { failureText } from '../../services/api/answer-text';
import type { PhotoSurvey } from '../../services/outbox/photo-outbox';
import type { PhotoToUpload } from '../../services/photo/photo-upload';
import type { SurveyPageQuery } from '../../services/api/surveys-api';
import { ROUTE_SURVEY_DETAILS, type RootNavigator } from '../../utils/navigator';
import { isNoAnswer } from '../../services/kept/kept-reads';
import { errorText } from '../../utils/error-text';
import { ScreenController } from '../../utils/screen-controller';
import { SELECTED_PROJECT_ID_KEY, SELECTED_VILLAGE_ID_KEY } from '../../utils/storage-keys';
import { allIdsOf } from './survey-card-logic';
import { PAGE_SIZE, stateQueryFor } from './survey-list-query';

export const SEARCH_DEBOUNCE_MS = 600;

export interface SurveyListState {
  surveys: readonly SurveyRow[];
  isLoading: boolean;
  projectId?: string;
  villageId?: string;
  searchQuery: string;
  isSearching: boolean;
  currentFilter?: string;
  hasMore: boolean;
  /** Surveys whose quick photo is running: their cards show the sync icon. */
  uploadingSurveyIds: ReadonlySet<number>;
  /** Set while the rows shown are what the phone kept, read with no network (epoch ms of the oldest). */
  keptAt?: number;
  /** The list could not be loaded and the phone has kept none of it: it says so, never "No Surveys Found". */
  notKept: boolean;
}

/**
 * Search field and chips show wherever a village's list is shown, also over "No Surveys Found", so a search or
 * a chip that found nothing can be corrected where it was made (and the field is not pulled away, with the
 * keyboard, while a search runs).
 */
export function showsControls(state: SurveyListState): boolean {
  return state.surveys.length > 0 || hasSelection(state);
}

/** True when a selection is stored and neither level is a cleared "". */
export function hasSelection(state: SurveyListState): boolean {
  return !!state.projectId && !!state.villageId;
}

export interface SurveyListDeps {
  getItem(key: string): Promise<string | undefined>;
  fetchSurveyPage(page: SurveyPageQuery): Promise<ApiAnswer<SurveyRow[]>>;
  /** Deletes the survey, or keeps the deletion on the phone when no answer can come. */
  deleteSurvey(id: number, villageId: string, khasra: string): Promise<SentOrKept<void>>;
  /** The filter handed over by Home's cards, read each time the tab is shown; chips write it back. */
  pendingFilter: { get(): string | undefined; set(filter: string): void };
  showMessage(text: string): void;
  /** What a list that could not be reloaded says, in the surveyor's language. */
  offlineText(): string;
  /** "Saved on this phone. It will be sent when the network returns." */
  keptOnPhoneText(): string;
  log(line: string): void;
  isShown(): boolean;
  /** The card's shortcuts: a copy into a new survey, the village's Form 10, a photo straight from the list. */
  openCopy(record: ReceivedSurvey): void;
  openForm10(villageId: string | undefined): void;
  /** Position and camera; undefined when the surveyor cancelled. Throws with a text to show. */
  captureQuickPhoto(): Promise<PhotoToUpload | undefined>;
  /** Uploads the photo, or keeps it on the phone to be sent later; throws with the refusal's text. */
  sendPhoto(survey: PhotoSurvey, photo: PhotoToUpload): Promise<'uploaded' | 'kept'>;
}

interface FetchOptions {
  loadMore?: boolean;
  /** A first page's search text; a next page always asks with the search of the list it extends. */
  query?: string;
}

/** The rows of `rows` not among `shown` (by id): a next page after rows came in at the top repeats some. */
function notShown(rows: readonly SurveyRow[], shown: readonly SurveyRow[]): SurveyRow[] {
  const ids = new Set(shown.map((row) => row.id).filter((id) => id !== undefined));
  return rows.filter((row) => row.id === undefined || !ids.has(row.id));
}

/** The survey list's state and operations; the view renders `getState()`. */
export class SurveyListController extends ScreenController<SurveyListState> {
  private offset = 0;
  private searchDebounce: ReturnType<typeof setTimeout> | undefined;
  /** Bumped by every first page, so answers to older lists are dropped. */
  private generation = 0;
  private firstPageInFlight = false;
  private nextPageInFlight = false;
  private lastIsCurrentTab: boolean;
  /** The search text of the list shown: its first page asked with it, so every later page does too. */
  private listQuery = '';
  /** Village, search and state of the rows on screen. */
  private shownListKey: string | undefined;

  constructor(
    private readonly deps: SurveyListDeps,
    isCurrentTab: boolean,
  ) {
    super(
      {
        surveys: [],
        isLoading: true,
        searchQuery: '',
        isSearching: false,
        currentFilter: deps.pendingFilter.get(),
        hasMore: true,
        uploadingSurveyIds: new Set(),
        notKept: false,
      },
      deps.isShown,
    );
    this.lastIsCurrentTab = isCurrentTab;
  }

  protected load(): Promise<void> {
    return this._loadInitialData();
  }

  override detach(): void {
    super.detach();
    if (this.searchDebounce !== undefined) clearTimeout(this.searchDebounce);
    this.searchDebounce = undefined;
  }

  /** Only a change from not shown to shown reloads; a tap on the shown tab does nothing. */
  setCurrentTab(isCurrentTab: boolean): void {
    const was = this.lastIsCurrentTab;
    this.lastIsCurrentTab = isCurrentTab;
    if (!was && isCurrentTab) this.activate();
  }

  async _loadInitialData(): Promise<void> {
    const projectId = await this.deps.getItem(SELECTED_PROJECT_ID_KEY);
    const villageId = await this.deps.getItem(SELECTED_VILLAGE_ID_KEY);
    if (!this.shown()) return;
    this.update({ projectId, villageId });
    if (villageId === undefined) {
      this.update({ isLoading: false });
      return;
    }
    void this._fetchSurveys(villageId);
  }

  async _fetchSurveys(villageId: string, { loadMore = false, query }: FetchOptions = {}): Promise<void> {
    if (loadMore && (!this.getState().hasMore || this.nextPageInFlight)) return;
    // What is on screen now, if it is the very list asked for again (a pull-to-refresh).
    const listKey = `${villageId}|${query ?? ''}|${stateQueryFor(this.getState().currentFilter) ?? ''}`;
    const shownBefore = this.shownListKey === listKey ? this.getState().surveys : [];
    if (!loadMore) {
      this.generation++;
      this.firstPageInFlight = true;
      // An older next page still on its way belongs to the list being replaced.
      this.nextPageInFlight = false;
      this.offset = 0;
      this.listQuery = query ?? '';
      this.update({ isLoading: true, surveys: [] });
      // A list loaded without a search (the tab shown again, a pull) is the whole village: the field must not
      // go on showing a search the rows no longer answer, nor a pending search replace them a moment later.
      if (this.listQuery === '' && this.getState().searchQuery !== '') this.clearSearch();
    } else {
      this.nextPageInFlight = true;
    }
    const generation = this.generation;
    const current = () => generation === this.generation && this.shown();
    try {
      const answer = await this.deps.fetchSurveyPage({
        villageId,
        offset: this.offset,
        limit: PAGE_SIZE,
        query: this.listQuery,
        state: stateQueryFor(this.getState().currentFilter),
      });
      if (!current() || !answer.ok) return;
      const rows = answer.value;
      if (!loadMore) this.shownListKey = listKey;
      this.offset += rows.length;
      this.update({
        surveys: loadMore ? [...this.getState().surveys, ...notShown(rows, this.getState().surveys)] : rows,
        hasMore: rows.length >= PAGE_SIZE,
        notKept: false,
        ...(!loadMore && { keptAt: answer.keptAt }),
      });
    } catch (error) {
      this.deps.log(`Error fetching surveys: ${errorText(error)}`);
      if (current() && !loadMore && isNoAnswer(error)) {
        // No answer and nothing kept: what was on screen stays (a pull-to-refresh with no network), and says why.
        const restored = shownBefore.length > 0;
        this.update({
          surveys: shownBefore,
          hasMore: false,
          notKept: !restored,
          keptAt: restored ? this.getState().keptAt : undefined,
        });
        if (shownBefore.length > 0 && this.deps.isShown()) this.deps.showMessage(this.deps.offlineText());
      }
    } finally {
      if (current()) {
        if (loadMore) this.nextPageInFlight = false;
        else this.firstPageInFlight = false;
        this.update({ isLoading: false, isSearching: false });
      }
    }
  }

  /** Called on every scroll change that reaches the end zone of the list; the page asks with the list's search. */
  _onScroll(): void {
    const { isLoading, hasMore, villageId } = this.getState();
    if (isLoading || !hasMore || villageId === undefined) return;
    void this._fetchSurveys(villageId, { loadMore: true });
  }

  private clearSearch(): void {
    if (this.searchDebounce !== undefined) clearTimeout(this.searchDebounce);
    this.searchDebounce = undefined;
    this.update({ searchQuery: '', isSearching: false });
  }

  _onSearchChanged(text: string): void {
    this.update({ searchQuery: text, isSearching: true });
    if (this.searchDebounce !== undefined) clearTimeout(this.searchDebounce);
    this.searchDebounce = setTimeout(() => {
      this.searchDebounce = undefined;
      const { villageId } = this.getState();
      if (villageId !== undefined) void this._fetchSurveys(villageId, { query: text });
    }, SEARCH_DEBOUNCE_MS);
  }

  selectFilter(key: string): void {
    this.deps.pendingFilter.set(key);
    this.update({ currentFilter: key });
    const { villageId, searchQuery } = this.getState();
    if (villageId !== undefined) void this._fetchSurveys(villageId, { query: searchQuery });
  }

  /** The Surveys tab became the shown tab. */
  activate(): void {
    this.update({ currentFilter: this.deps.pendingFilter.get() });
    void this._loadInitialData();
  }

  /** Pull-to-refresh: the promise ends when the reload does. */
  pullToRefresh(): Promise<void> {
    const { villageId } = this.getState();
    if (villageId === undefined) return Promise.resolve();
    return this._fetchSurveys(villageId);
  }

  /** Deletes a confirmed row; only an integer id is put into the request path. */
  async deleteRow(row: SurveyRow): Promise<void> {
    const id = row.id;
    if (id === undefined) {
      this.deps.log('Error deleting survey: Invalid survey id');
      if (this.deps.isShown())
        this.deps.showMessage(Localization.text('delete_failed', { reason: Localization.text('invalid_survey_id') }));
      return;
    }
    await this._deleteSurvey(id, row.khasraNumber ?? '');
  }

  /** Opens the details among the listed surveys; a true result reloads the list. */
  openDetails(row: SurveyRow, navigator: RootNavigator): void {
    let closed: Promise<unknown>;
    try {
      closed = navigator.pushNamed(ROUTE_SURVEY_DETAILS, { id: row.id, allIds: allIdsOf(this.getState().surveys) });
    } catch (error) {
      this.deps.log(`Error opening survey details: ${errorText(error)}`);
      return;
    }
    void closed.then((result) => {
      if (result === true && this.shown()) void this._loadInitialData();
    });
  }

  /**
   * The form saved a survey: the first page is asked again without a spinner, and every row shown stays (so
   * does the scroll), the page's new rows on top and its changed ones as the server has them now. A survey kept
   * on the phone is not on the server yet: the unsent cards show it, so it is not shown twice.
   */
  async showSaved(): Promise<void> {
    const { villageId, surveys, currentFilter } = this.getState();
    if (villageId === undefined || !this.shown()) return;
    if (surveys.length === 0 || this.firstPageInFlight) {
      await this._fetchSurveys(villageId, { query: this.listQuery });
      return;
    }
    const generation = this.generation;
    try {
      const answer = await this.deps.fetchSurveyPage({
        villageId,
        offset: 0,
        limit: PAGE_SIZE,
        query: this.listQuery,
        state: stateQueryFor(currentFilter),
      });
      // What the phone kept is older than what was just saved.
      if (generation !== this.generation || !this.shown() || !answer.ok || answer.keptAt !== undefined) return;
      const fresh = answer.value;
      const shown = this.getState().surveys;
      const freshIds = new Set(fresh.map((row) => row.id));
      // Rows without an id cannot be matched: those of the old first page are taken to be in the new one.
      const rest = shown.filter((row, i) => (row.id === undefined ? i >= PAGE_SIZE : !freshIds.has(row.id)));
      // The rows that came in push the server's later pages down by as many.
      this.offset += notShown(fresh, shown).filter((row) => row.id !== undefined).length;
      this.update({ surveys: [...fresh, ...rest] });
    } catch (error) {
      this.deps.log(`Error fetching surveys: ${errorText(error)}`);
    }
  }

  /** A new survey started from this one; once its form saves, the list shows it (see `showSaved`). */
  copyRow(row: SurveyRow): void {
    this.deps.openCopy(row.record.copyForNewSurvey());
  }

  openForm10(row: SurveyRow): void {
    this.deps.openForm10(row.villageId);
  }

  private markUploading(id: number, uploading: boolean): void {
    const ids = new Set(this.getState().uploadingSurveyIds);
    if (uploading) ids.add(id);
    else ids.delete(id);
    this.update({ uploadingSurveyIds: ids });
  }

  /**
   * A photo of the survey from the list, without opening it: position, camera, upload, and the list's first page
   * again so the card shows the new count. Each survey has its own busy mark, so several can run side by side.
   */
  async quickAddPhoto(row: SurveyRow): Promise<void> {
    const id = row.id;
    if (id === undefined) {
      this.deps.log('Error picking photo: Invalid survey id');
      if (this.deps.isShown())
        this.deps.showMessage(
          Localization.text('photo_pick_error', { reason: Localization.text('invalid_survey_id') }),
        );
      return;
    }
    this.markUploading(id, true);
    try {
      let photo: PhotoToUpload | undefined;
      try {
        photo = await this.deps.captureQuickPhoto();
      } catch (error) {
        this.deps.log(`Error picking photo: ${errorText(error)}`);
        if (this.deps.isShown())
          this.deps.showMessage(Localization.text('photo_pick_error', { reason: errorText(error) }));
        return;
      }
      if (!photo) return;
      try {
        const { villageId } = this.getState();
        const sent = await this.deps.sendPhoto(
          { surveyId: id, villageId: villageId ?? '', khasra: row.khasraNumber ?? '' },
          photo,
        );
        if (sent === 'kept') {
          if (this.deps.isShown()) this.deps.showMessage(this.deps.keptOnPhoneText());
          return;
        }
        if (this.deps.isShown()) this.deps.showMessage(Localization.text('photo_uploaded'));
        if (villageId !== undefined) void this._fetchSurveys(villageId);
      } catch (error) {
        this.deps.log(`Upload error: ${errorText(error)}`);
        if (this.deps.isShown())
          this.deps.showMessage(Localization.text('upload_failed', { reason: errorText(error) }));
      }
    } finally {
      if (this.deps.isShown()) this.markUploading(id, false);
    }
  }

  async _deleteSurvey(id: number, khasra = ''): Promise<void> {
    this.update({ isLoading: true });
    try {
      const outcome = await this.deps.deleteSurvey(id, this.getState().villageId ?? '', khasra);
      if (outcome.kept) {
        if (this.deps.isShown()) this.deps.showMessage(this.deps.keptOnPhoneText());
        return;
      }
      if (!outcome.answer.ok) throw new Error(failureText.surveyDelete());
      if (this.deps.isShown()) this.deps.showMessage(Localization.text('survey_deleted'));
      const { villageId, searchQuery } = this.getState();
      if (villageId !== undefined) void this._fetchSurveys(villageId, { query: searchQuery });
    } catch (error) {
      this.deps.log(`Error deleting survey: ${errorText(error)}`);
      if (this.deps.isShown()) this.deps.showMessage(Localization.text('delete_failed', { reason: errorText(error) }));
    } finally {
      // The reload started above keeps its own spinner until its answer is in.
      if (!this.firstPageInFlight) this.update({ isLoading: false });
    }
  }
}
