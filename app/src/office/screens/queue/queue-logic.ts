import type { DecisionResult } from '../../../models/office-queue';
import type { QueueQuery } from '../../services/office-api';

export interface QueueFilters {
  readonly projectId?: number;
  readonly villageId?: number;
  readonly state?: string;
  readonly surveyorId?: number;
  readonly from?: string;
  readonly to?: string;
  readonly q: string;
}

export const NO_FILTERS: QueueFilters = { state: 'submitted', q: '' };

export type SortColumn = 'khasraNumber' | 'villageName' | 'surveyorName' | 'state' | 'surveyDate' | 'updatedAt';

export interface QueueSort {
  readonly sort: SortColumn;
  readonly order: 'asc' | 'desc';
}

export const DEFAULT_SORT: QueueSort = { sort: 'updatedAt', order: 'desc' };
export const PAGE_SIZES = [25, 50, 100] as const;

/** What the server is asked for; the page is counted from 1 on the wire, from 0 on screen. */
export function queueQueryOf(filters: QueueFilters, page: number, pageSize: number, sort: QueueSort): QueueQuery {
  const q = filters.q.trim();
  return {
    page: page + 1,
    pageSize,
    projectId: filters.projectId,
    villageId: filters.villageId,
    state: filters.state,
    surveyorId: filters.surveyorId,
    from: filters.from,
    to: filters.to,
    ...(q !== '' && { q }),
    sort: sort.sort,
    order: sort.order,
  };
}

/** A changed filter; a village outside a newly chosen project is let go. */
export function withFilter(
  filters: QueueFilters,
  patch: Partial<QueueFilters>,
  villageProject: (villageId: number) => number | undefined,
): QueueFilters {
  const next = { ...filters, ...patch };
  if (
    'projectId' in patch &&
    next.projectId !== undefined &&
    next.villageId !== undefined &&
    villageProject(next.villageId) !== next.projectId
  ) {
    return { ...next, villageId: undefined };
  }
  return next;
}

/** The same column turns the order round; another column starts with the order people expect of it. */
export function nextSort(current: QueueSort, column: SortColumn): QueueSort {
  if (current.sort === column) return { sort: column, order: current.order === 'asc' ? 'desc' : 'asc' };
  return { sort: column, order: column === 'surveyDate' || column === 'updatedAt' ? 'desc' : 'asc' };
}

export type QueueKeyAction = 'down' | 'up' | 'open' | 'approve' | 'reject' | 'toggle';

export interface KeyPress {
  readonly key: string;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  readonly altKey?: boolean;
  /** The key went to a text field, a select or a button of its own. */
  readonly inControl?: boolean;
}

const KEY_ACTIONS: Readonly<Record<string, QueueKeyAction>> = {
  ArrowDown: 'down',
  j: 'down',
  ArrowUp: 'up',
  k: 'up',
  Enter: 'open',
  a: 'approve',
  r: 'reject',
  x: 'toggle',
};

/** What a key does in the table; undefined leaves it to the browser (shortcuts, typing, a control's own keys). */
export function queueKeyAction(press: KeyPress): QueueKeyAction | undefined {
  if (press.ctrlKey || press.metaKey || press.altKey || press.inControl) return undefined;
  return Object.hasOwn(KEY_ACTIONS, press.key) ? KEY_ACTIONS[press.key] : undefined;
}

/** The row in focus after a move, kept on the page. */
export function movedIndex(current: number, delta: number, count: number): number {
  if (count === 0) return 0;
  return Math.min(count - 1, Math.max(0, current + delta));
}

export function toggled(selected: ReadonlySet<number>, id: number): ReadonlySet<number> {
  const next = new Set(selected);
  if (!next.delete(id)) next.add(id);
  return next;
}

/** The page's header box: all of the page selected turns them all off, anything else selects them all. */
export function toggledPage(selected: ReadonlySet<number>, pageIds: readonly number[]): ReadonlySet<number> {
  const next = new Set(selected);
  const all = pageIds.length > 0 && pageIds.every((id) => selected.has(id));
  for (const id of pageIds) {
    if (all) next.delete(id);
    else next.add(id);
  }
  return next;
}

export type PageSelection = 'none' | 'some' | 'all';

export function pageSelection(selected: ReadonlySet<number>, pageIds: readonly number[]): PageSelection {
  const count = pageIds.filter((id) => selected.has(id)).length;
  if (count === 0) return 'none';
  return count === pageIds.length ? 'all' : 'some';
}

export interface BulkSummary {
  readonly approved: number;
  readonly failed: number;
  /** The server's text for each refused one, once each ("Already approved by …"). */
  readonly reasons: readonly string[];
  /** Still selected afterwards: only those not approved. */
  readonly remaining: ReadonlySet<number>;
}

export function bulkSummary(asked: readonly number[], results: readonly DecisionResult[]): BulkSummary {
  const byId = new Map(results.map((r) => [r.surveyId, r]));
  const failedIds = asked.filter((id) => byId.get(id)?.ok !== true);
  const reasons = [...new Set(failedIds.map((id) => byId.get(id)?.error).filter((e): e is string => !!e))];
  return {
    approved: asked.length - failedIds.length,
    failed: failedIds.length,
    reasons,
    remaining: new Set(failedIds),
  };
}

/** "26–50 of 1,234": the rows shown, counted from 1. */
export function pageRange(page: number, pageSize: number, total: number): { from: number; to: number } {
  if (total === 0) return { from: 0, to: 0 };
  const from = page * pageSize + 1;
  return { from: Math.min(from, total), to: Math.min(total, (page + 1) * pageSize) };
}
