import type { TranslationKey } from '../../utils/localization';

/** Rows asked for per page; a page this full means another may exist. */
export const PAGE_SIZE = 100;

/** How close to the end of the list (in CSS pixels) the next page is asked for. */
const NEXT_PAGE_THRESHOLD_PX = 200;

/** The keys of the four chips, in the order they are shown. */
export type ChipKey = 'all' | 'submitted' | 'approved' | 'rejected';

export interface FilterChipSpec {
  readonly key: ChipKey;
  readonly label: TranslationKey;
  /** The palette token of its colour. */
  readonly colorToken: 'filterAll' | 'filterSubmitted' | 'filterApproved' | 'filterRejected';
}

export const FILTER_CHIPS: readonly FilterChipSpec[] = [
  { key: 'all', label: 'chip_all', colorToken: 'filterAll' },
  { key: 'submitted', label: 'state_submitted', colorToken: 'filterSubmitted' },
  { key: 'approved', label: 'state_approved', colorToken: 'filterApproved' },
  { key: 'rejected', label: 'state_rejected', colorToken: 'filterRejected' },
];

/**
 * The chip drawn as selected for a filter key. Home's cards use "total" and "pending"
 * for what the chips call "all" and "submitted"; an unknown key selects no chip.
 */
export function selectedChipFor(filter: string | undefined): ChipKey | undefined {
  switch (filter) {
    case undefined:
    case 'all':
    case 'total':
      return 'all';
    case 'pending':
    case 'submitted':
      return 'submitted';
    case 'approved':
    case 'rejected':
      return filter;
    default:
      return undefined;
  }
}

/** The "state" query value for a filter key, or undefined when no state is sent. */
export function stateQueryFor(filter: string | undefined): string | undefined {
  if (filter === undefined || filter === 'all' || filter === 'total') return undefined;
  return filter === 'pending' ? 'submitted' : filter;
}

/** True when the scroll position is within the threshold of the end of the scrollable content. */
export function isNearEnd(
  scrollTop: number,
  viewportHeight: number,
  contentHeight: number,
  threshold = NEXT_PAGE_THRESHOLD_PX,
): boolean {
  const maxScroll = Math.max(0, contentHeight - viewportHeight);
  return scrollTop >= maxScroll - threshold;
}
