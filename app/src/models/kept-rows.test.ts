/*
 * Checks how the kept list pages of a village merge into one list of rows and one age. Each case
 * builds pages from a query, a keeping time and raw rows, then compares a short text form of the
 * merged result. The keeping times are small plain numbers, since only their order and minimum
 * matter.
 */
import type { KeptPage, KeptPageQuery } from '../platform/kept-store';
import { keptVillageRows } from './kept-rows';

/**
 * The rows go in as the JSON text of a list body, because the merge decodes each page's value
 * itself.
 */
const page = (query: KeptPageQuery, keptAt: number, rows: Array<Record<string, unknown>>): KeptPage => ({
  page: query,
  keptAt,
  value: JSON.stringify({ data: rows }),
});
const row = (id: number | string | null, khasra: string, state = 'submitted') => ({
  id,
  khasra_number: khasra,
  state,
});
const shown = (pages: KeptPage[]) => {
  const kept = keptVillageRows(pages);
  // An undefined result passes through as it is, which keeps a village that is not known apart
  // from one known to be empty.
  return kept && { rows: kept.rows.map((r) => `${r.id ?? '-'}:${r.khasraNumber}:${r.state}`), keptAt: kept.keptAt };
};

describe('keptVillageRows', () => {
  // In the case with survey 2 in two pages, the list page of time 10 puts it second and the
  // approved page of time 30 gives its state. The age is 10, as row 1 still comes from the list
  // page; the search page of time 5 supplies no row in the end and so does not count.
  it.each<[string, KeptPage[], ReturnType<typeof shown>]>([
    ['nothing kept', [], undefined],
    [
      'the unfiltered pages in order of offset',
      [page({ offset: 2 }, 20, [row(3, 'c')]), page({ offset: 0 }, 10, [row(1, 'a'), row(2, 'b')])],
      { rows: ['1:a:submitted', '2:b:submitted', '3:c:submitted'], keptAt: 10 },
    ],
    [
      'a survey in several pages once, where the list put it, as the latest page has it',
      [
        page({ offset: 0 }, 10, [row(1, 'a'), row(2, 'b')]),
        page({ offset: 0, state: 'approved' }, 30, [row(2, 'b', 'approved')]),
        page({ offset: 0, search: 'z' }, 5, [row(1, 'old a')]),
      ],
      { rows: ['1:a:submitted', '2:b:approved'], keptAt: 10 },
    ],
    [
      'rows only a search or a filter found, after the list',
      [page({ offset: 0, search: '9/1' }, 40, [row(9, '9/1')]), page({ offset: 0 }, 10, [row(1, 'a')])],
      { rows: ['1:a:submitted', '9:9/1:submitted'], keptAt: 10 },
    ],
    [
      'the age of the oldest page that still gives a row',
      [page({ offset: 0 }, 10, [row(1, 'a')]), page({ offset: 0, state: 'submitted' }, 30, [row(1, 'a')])],
      { rows: ['1:a:submitted'], keptAt: 30 },
    ],
    [
      'rows without an id from the unfiltered pages only',
      [page({ offset: 0 }, 10, [row(null, 'x')]), page({ offset: 0, state: 'submitted' }, 20, [row(null, 'x')])],
      { rows: ['-:x:submitted'], keptAt: 10 },
    ],
    ['an empty village, kept', [page({ offset: 0 }, 10, [])], { rows: [], keptAt: 10 }],
    [
      'only a search that found nothing: the village is not known',
      [page({ offset: 0, search: 'q' }, 10, [])],
      undefined,
    ],
    [
      'a page that does not decode counts as not kept',
      [{ page: { offset: 0 }, keptAt: 1, value: '<html>' }, page({ offset: 20 }, 10, [row(4, 'd')])],
      { rows: ['4:d:submitted'], keptAt: 10 },
    ],
  ])('%s', (_, pages, expected) => {
    expect(shown(pages)).toEqual(expected);
  });
});
