/*
 * Runs the review queue: it keeps the filters, page, sort order, selection and focus, asks the
 * server for the matching page and sends the reviewers' decisions. Changes to the filters, page or
 * order first update the state and then reload, since the reload builds its query from the state.
 * Requests are numbered so that the latest one decides what is shown. Decisions set a shared flag
 * that holds back a second decision, leave a notice and then reload the page, whatever the
 * outcome.
 */
import type { QueuePage, QueueRow } from '../../../models/office-queue';
import { ScreenController } from '../../../utils/screen-controller';
import type { ApiAnswer } from '../../../services/api/api-answer';
import type { OfficeApi } from '../../services/office-api';
import { refusalText } from '../../services/office-api';
import type { OfficeNotice } from '../../services/office-notice';
import { failureNotice, rejectReasonOf } from '../../services/office-notice';
import {
  bulkSummary,
  DEFAULT_SORT,
  movedIndex,
  NO_FILTERS,
  nextSort,
  queueQueryOf,
  toggled,
  toggledPage,
  withFilter,
  type QueueFilters,
  type QueueSort,
  type SortColumn,
} from './queue-logic';

export interface QueueState {
  readonly filters: QueueFilters;
  /**
   * Counts from 0, while the query counts from 1: page 0 here is asked for as page 1.
   */
  readonly page: number;
  readonly pageSize: number;
  readonly sort: QueueSort;
  /**
   * The last page received. It stays in place while the next one loads and also when that fails.
   */
  readonly data?: QueuePage;
  readonly loading: boolean;
  readonly error?: string;
  readonly focusIndex: number;
  /**
   * Survey ids and not row positions, so a selection outlives a change of page, filter or order
   * and may include surveys that are not on screen.
   */
  readonly selected: ReadonlySet<number>;
  /** A decision is on its way. */
  readonly deciding: boolean;
  /** The row whose reject dialog is open. */
  readonly rejecting?: QueueRow;
  readonly notice?: OfficeNotice;
}

export interface QueueDeps {
  readonly api: Pick<OfficeApi, 'queue' | 'approve' | 'reject' | 'approveAll'>;
  /** The project of a village, from the filters' options. */
  villageProject(villageId: number): number | undefined;
  /** Runs `run` after `ms`; answers its cancel. The khasra search waits for a pause in typing. */
  schedule(run: () => void, ms: number): () => void;
}

const SEARCH_PAUSE_MS = 300;

/** The review queue: one server page at a time, its filters, selection, focus and decisions. */
export class QueueController extends ScreenController<QueueState> {
  private request = 0;
  /**
   * Cancels the search scheduled last. It is kept after that search has run, so it may be called
   * when nothing is waiting any more.
   */
  private cancelSearch: (() => void) | undefined;

  constructor(private readonly deps: QueueDeps) {
    super({
      filters: NO_FILTERS,
      page: 0,
      pageSize: 50,
      sort: DEFAULT_SORT,
      loading: true,
      focusIndex: 0,
      selected: new Set(),
      deciding: false,
    });
  }

  protected load(): Promise<void> {
    return this.reload();
  }

  /** Asks for the page the state names; an answer overtaken by a later request is dropped. */
  async reload(): Promise<void> {
    // With two reloads under way, `request` is 2. The answer to the first finds its own number 1
    // no longer current and returns without touching the state, so `loading` stays true until the
    // second one ends.
    const asked = ++this.request;
    const { filters, page, pageSize, sort } = this.getState();
    this.update({ loading: true, error: undefined });
    try {
      const answer = await this.deps.api.queue(queueQueryOf(filters, page, pageSize, sort));
      if (asked !== this.request) return;
      if (!answer.ok) {
        this.update({ loading: false, error: refusalText(answer) });
        return;
      }
      // The focus is read again after the wait, because the user may have moved it meanwhile, and
      // then held within the new page: index 2 on a page with one row becomes 0.
      const focusIndex = movedIndex(this.getState().focusIndex, 0, answer.value.rows.length);
      this.update({ loading: false, data: answer.value, focusIndex });
    } catch (error) {
      // An overtaken request that fails is dropped as well, so its error does not cover a newer
      // page.
      if (asked === this.request) this.update({ loading: false, error: String(error) });
    }
  }

  get rows(): readonly QueueRow[] {
    return this.getState().data?.rows ?? [];
  }

  setFilter(patch: Partial<QueueFilters>): void {
    // Goes back to the first page, as the old page number may not exist in the new result. The
    // update has to come before `reload`, which reads the state as soon as it is called.
    this.update({
      filters: withFilter(this.getState().filters, patch, this.deps.villageProject),
      page: 0,
      focusIndex: 0,
    });
    void this.reload();
  }

  /** The search box: the server is asked once typing pauses. */
  setSearch(q: string): void {
    // The text is stored at once and only the request waits, so any other reload during the pause
    // already sends the new text.
    this.update({ filters: { ...this.getState().filters, q }, page: 0, focusIndex: 0 });
    this.cancelSearch?.();
    // The reload reads the filters when it runs, not when it is scheduled: typing '1', '11', '112'
    // without a pause sends one request, for '112'.
    this.cancelSearch = this.deps.schedule(() => void this.reload(), SEARCH_PAUSE_MS);
  }

  clearFilters(): void {
    // `state` is set to undefined whatever `NO_FILTERS` holds for it, so clearing can differ from
    // the filters the queue opens with.
    this.update({ filters: { ...NO_FILTERS, state: undefined }, page: 0, focusIndex: 0 });
    void this.reload();
  }

  setPage(page: number): void {
    this.update({ page, focusIndex: 0 });
    void this.reload();
  }

  setPageSize(pageSize: number): void {
    this.update({ pageSize, page: 0, focusIndex: 0 });
    void this.reload();
  }

  sortBy(column: SortColumn): void {
    this.update({ sort: nextSort(this.getState().sort, column), page: 0 });
    void this.reload();
  }

  focus(index: number): void {
    // With a step of 0, `movedIndex` just holds the index within the page: 6 on a page of three
    // rows becomes 2.
    this.update({ focusIndex: movedIndex(index, 0, this.rows.length) });
  }

  move(delta: number): void {
    this.focus(this.getState().focusIndex + delta);
  }

  /**
   * Undefined when the page has no rows or has not arrived yet.
   */
  get focusedRow(): QueueRow | undefined {
    return this.rows[this.getState().focusIndex];
  }

  toggle(id: number): void {
    this.update({ selected: toggled(this.getState().selected, id) });
  }

  togglePage(): void {
    this.update({
      selected: toggledPage(
        this.getState().selected,
        this.rows.map((r) => r.id),
      ),
    });
  }

  dismissNotice(): void {
    this.update({ notice: undefined });
  }

  /**
   * One survey's decision, then the page anew. Answered (decided, or refused because another reviewer was first),
   * the reject dialog closes; with no answer at all it stays open with what was typed.
   */
  private async decideOne(send: () => Promise<ApiAnswer<void>>, done: OfficeNotice): Promise<void> {
    this.update({ deciding: true });
    try {
      const answer = await send();
      // Reached with any answer, accepted or refused. A thrown error skips it, so `rejecting`
      // keeps its row, and `reject` relies on that.
      this.update({ rejecting: undefined, notice: answer.ok ? done : failureNotice(refusalText(answer)) });
    } catch (error) {
      this.update({ notice: failureNotice(String(error)) });
    } finally {
      this.update({ deciding: false });
    }
    // Also runs after a refusal or an error, since another reviewer may have changed the row shown
    // here.
    await this.reload();
  }

  async approve(row: QueueRow): Promise<void> {
    // Ignores a second press while a decision is being sent. The flag is cleared before the page
    // is fetched again, so the next decision need not wait for the reload.
    if (this.getState().deciding) return;
    await this.decideOne(() => this.deps.api.approve(row.id), {
      severity: 'success',
      key: 'approved_one',
      values: { khasra: row.khasraNumber },
    });
  }

  openReject(row: QueueRow): void {
    this.update({ rejecting: row });
  }

  closeReject(): void {
    this.update({ rejecting: undefined });
  }

  /** True when the dialog closed; false while it stays open (an empty reason, or no answer), with what was typed. */
  async reject(typedReason: string): Promise<boolean> {
    const row = this.getState().rejecting;
    const reason = rejectReasonOf(typedReason);
    // Nothing is sent without an open dialog, without a reason or during another decision; the
    // dialog stays as it was.
    if (!row || reason === undefined || this.getState().deciding) return false;
    await this.decideOne(() => this.deps.api.reject(row.id, reason), {
      severity: 'success',
      key: 'rejected_one',
      values: { khasra: row.khasraNumber },
    });
    // `decideOne` returns nothing, so the outcome is read from the state: a cleared row means the
    // server answered. A refusal therefore gives true as well, with the reason in the notice.
    return this.getState().rejecting === undefined;
  }

  async approveSelected(): Promise<void> {
    // Copied once, so the summary is worked out from the ids that were sent and not from the
    // selection at the time of the answer.
    const ids = [...this.getState().selected];
    if (ids.length === 0 || this.getState().deciding) return;
    this.update({ deciding: true });
    try {
      const answer = await this.deps.api.approveAll(ids);
      if (!answer.ok) {
        // The selection is left alone here and after a thrown error, so the same surveys can be
        // sent again.
        this.update({ notice: failureNotice(refusalText(answer)) });
      } else {
        const summary = bulkSummary(ids, answer.value);
        // If 1 and 2 were sent and 2 was refused, this reports 1 approved and 1 failed as a
        // warning and leaves 2 selected, ready for another try.
        this.update({
          selected: summary.remaining,
          notice: {
            severity: summary.failed === 0 ? 'success' : 'warning',
            key: 'bulk_done',
            values: { approved: summary.approved, failed: summary.failed },
            detail: summary.reasons.join(' · '),
          },
        });
      }
    } catch (error) {
      this.update({ notice: failureNotice(String(error)) });
    } finally {
      this.update({ deciding: false });
    }
    await this.reload();
  }
}
