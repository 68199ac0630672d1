import { surveyIdOf, type SurveyRow } from '../../models/survey-row';
import { deleteSurvey, fetchSurveyPage } from '../../services/api/surveys-api';
import { debugLog } from '../../utils/debug-log';
import { showMessageBar } from '../../utils/message-bar';
import { createObservable } from '../../utils/observable';
import { pendingSurveyFilter } from '../../utils/shared-values';
import { getAsyncItem } from '../../utils/storage';
import { SELECTED_PROJECT_ID_KEY, SELECTED_VILLAGE_ID_KEY } from '../../utils/storage-keys';
import { ROUTE_SURVEY_DETAILS, type RootNavigator } from '../../utils/navigator';
import { allIdsOf } from './survey-card-logic';
import { PAGE_SIZE, stateQueryFor } from './survey-list-query';

export const SEARCH_DEBOUNCE_MS = 600;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface FetchOptions {
  loadMore?: boolean;
  query?: string;
}

/**
 * The survey list's state and operations, kept outside React so async answers always see the
 * current fields. The view subscribes to `version` and re-renders on every change.
 */
export class SurveyListController {
  surveys: SurveyRow[] = [];
  isLoading = true;
  projectId: string | undefined;
  villageId: string | undefined;
  searchQuery = '';
  isSearching = false;
  currentFilter: string | undefined = pendingSurveyFilter.get();
  offset = 0;
  hasMore = true;
  readonly uploadingSurveyIds = new Set<number>();

  readonly version = createObservable(0);

  private searchDebounce: ReturnType<typeof setTimeout> | undefined;
  /** Bumped by every first page, so answers to older lists are dropped. */
  private generation = 0;
  private firstPageInFlight = false;
  private nextPageInFlight = false;
  private disposed = false;
  private started = false;
  private lastIsCurrentTab: boolean | undefined;
  /** The search field and chips were up when the running first page started. */
  private controlsUpWhileLoading = false;

  constructor(private readonly isShown: () => boolean = () => true) {}

  /** Mounting the view: the first load runs once, however often React mounts it. */
  start(isCurrentTab: boolean): void {
    this.disposed = false;
    if (this.started) return;
    this.started = true;
    this.lastIsCurrentTab = isCurrentTab;
    void this._loadInitialData();
  }

  /** Only a change from not shown to shown reloads; a tap on the shown tab does nothing. */
  setCurrentTab(isCurrentTab: boolean): void {
    const was = this.lastIsCurrentTab;
    this.lastIsCurrentTab = isCurrentTab;
    if (was === false && isCurrentTab) this.activate();
  }

  /**
   * Search field and chips show while there are rows. They also stay up while a reload runs
   * from a list that had rows, so typing a search does not pull the field (and the keyboard)
   * away under the user's fingers; an empty answer still hides them.
   */
  get showsControls(): boolean {
    return this.surveys.length > 0 || (this.isLoading && this.controlsUpWhileLoading);
  }

  private refresh(): void {
    if (this.disposed) return;
    this.version.set(this.version.get() + 1);
  }

  dispose(): void {
    this.disposed = true;
    if (this.searchDebounce !== undefined) clearTimeout(this.searchDebounce);
    this.searchDebounce = undefined;
  }

  async _loadInitialData(): Promise<void> {
    const projectId = await getAsyncItem(SELECTED_PROJECT_ID_KEY);
    const villageId = await getAsyncItem(SELECTED_VILLAGE_ID_KEY);
    if (this.disposed) return;
    this.projectId = projectId;
    this.villageId = villageId;
    this.refresh();
    if (villageId === undefined) {
      this.isLoading = false;
      this.refresh();
      return;
    }
    void this._fetchSurveys(villageId);
  }

  /** True when a selection is stored and neither level is a cleared "". */
  get hasSelection(): boolean {
    return !!this.projectId && !!this.villageId;
  }

  async _fetchSurveys(villageId: string, { loadMore = false, query }: FetchOptions = {}): Promise<void> {
    if (loadMore && (!this.hasMore || this.nextPageInFlight)) return;
    if (!loadMore) {
      this.controlsUpWhileLoading = this.showsControls;
      this.generation++;
      this.firstPageInFlight = true;
      // An older next page still on its way belongs to the list being replaced.
      this.nextPageInFlight = false;
      this.isLoading = true;
      this.offset = 0;
      this.surveys = [];
      this.refresh();
    } else {
      this.nextPageInFlight = true;
    }
    const generation = this.generation;
    const current = () => generation === this.generation && !this.disposed;
    try {
      const answer = await fetchSurveyPage({
        villageId,
        offset: this.offset,
        limit: PAGE_SIZE,
        query,
        state: stateQueryFor(this.currentFilter),
      });
      if (!current() || !answer.ok) return;
      const rows = answer.value;
      this.surveys = loadMore ? [...this.surveys, ...rows] : rows;
      this.offset += rows.length;
      this.hasMore = rows.length >= PAGE_SIZE;
    } catch (error) {
      debugLog(`Error fetching surveys: ${errorText(error)}`);
    } finally {
      if (current()) {
        if (loadMore) this.nextPageInFlight = false;
        else this.firstPageInFlight = false;
        this.isLoading = false;
        this.isSearching = false;
        this.refresh();
      }
    }
  }

  /** Called on every scroll change that reaches the end zone of the list. */
  _onScroll(): void {
    if (this.isLoading || !this.hasMore || this.villageId === undefined) return;
    void this._fetchSurveys(this.villageId, { loadMore: true, query: this.searchQuery });
  }

  _onSearchChanged(text: string): void {
    this.searchQuery = text;
    this.isSearching = true;
    this.refresh();
    if (this.searchDebounce !== undefined) clearTimeout(this.searchDebounce);
    this.searchDebounce = setTimeout(() => {
      this.searchDebounce = undefined;
      if (this.villageId !== undefined) void this._fetchSurveys(this.villageId, { query: text });
    }, SEARCH_DEBOUNCE_MS);
  }

  selectFilter(key: string): void {
    this.currentFilter = key;
    pendingSurveyFilter.set(key);
    this.refresh();
    if (this.villageId !== undefined) void this._fetchSurveys(this.villageId, { query: this.searchQuery });
  }

  /** The Surveys tab became the shown tab. */
  activate(): void {
    this.currentFilter = pendingSurveyFilter.get();
    this.refresh();
    void this._loadInitialData();
  }

  /** Pull-to-refresh: the promise ends when the reload does. */
  pullToRefresh(): Promise<void> {
    if (this.villageId === undefined) return Promise.resolve();
    return this._fetchSurveys(this.villageId);
  }

  /** Deletes a confirmed row; only an integer id is put into the request path. */
  async deleteRow(row: SurveyRow): Promise<void> {
    const id = surveyIdOf(row);
    if (id === undefined) {
      debugLog('Error deleting survey: Invalid survey id');
      if (this.isShown()) showMessageBar('Delete failed: Invalid survey id');
      return;
    }
    await this._deleteSurvey(id);
  }

  /** Opens the details among the listed surveys; a true result reloads the list. */
  openDetails(row: SurveyRow, navigator: RootNavigator): void {
    let closed: Promise<unknown>;
    try {
      closed = navigator.pushNamed(ROUTE_SURVEY_DETAILS, { id: row.id, allIds: allIdsOf(this.surveys) });
    } catch (error) {
      debugLog(`Error opening survey details: ${errorText(error)}`);
      return;
    }
    void closed.then((result) => {
      if (result === true && this.isShown() && !this.disposed) void this._loadInitialData();
    });
  }

  async _deleteSurvey(id: number): Promise<void> {
    this.isLoading = true;
    this.refresh();
    try {
      const response = await deleteSurvey(id);
      if (response.status !== 200 && response.status !== 204) throw new Error('Failed to delete survey');
      if (this.isShown()) showMessageBar('Survey deleted successfully');
      if (this.villageId !== undefined) void this._fetchSurveys(this.villageId, { query: this.searchQuery });
    } catch (error) {
      debugLog(`Error deleting survey: ${errorText(error)}`);
      if (this.isShown()) showMessageBar(`Delete failed: ${errorText(error)}`);
    } finally {
      // The reload started above keeps its own spinner until its answer is in.
      if (!this.firstPageInFlight) this.isLoading = false;
      this.refresh();
    }
  }
}
