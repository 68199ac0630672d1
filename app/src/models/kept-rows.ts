import type { KeptPage } from '../platform/kept-store';
import { decodeSurveyPage, type SurveyRow } from './survey-row';

/** The survey rows the phone has of a village, once each, and the time of the oldest answer they came from. */
export interface KeptRows {
  readonly rows: readonly SurveyRow[];
  readonly keptAt: number;
}

const unfiltered = (page: KeptPage) => page.page.state === undefined && !page.page.search;

/**
 * Every row of a village's kept list pages, whatever query each page answered, so that a search or a state chip
 * can be applied to what the phone has. A survey in several pages is listed once, where the unfiltered list put
 * it, as the most recently kept page has it. A row without a survey id cannot be told from its copies in other
 * pages, so only the unfiltered pages give those. Pages that do not decode count as not kept; undefined when no
 * page does.
 */
export function keptVillageRows(pages: readonly KeptPage[]): KeptRows | undefined {
  const ordered = [...pages].sort(
    (a, b) => Number(unfiltered(b)) - Number(unfiltered(a)) || a.page.offset - b.page.offset,
  );
  const byId = new Map<number, { row: SurveyRow; keptAt: number }>();
  const places: Array<number | { row: SurveyRow; keptAt: number }> = [];
  const ages: number[] = [];
  for (const page of ordered) {
    let rows: SurveyRow[];
    try {
      rows = decodeSurveyPage(page.value);
    } catch {
      continue;
    }
    // An empty unfiltered list still tells what the village held then; an empty search tells nothing of it.
    if (rows.length === 0 && unfiltered(page)) ages.push(page.keptAt);
    for (const row of rows) {
      if (row.id === undefined) {
        if (unfiltered(page)) places.push({ row, keptAt: page.keptAt });
        continue;
      }
      const known = byId.get(row.id);
      if (!known) places.push(row.id);
      if (!known || known.keptAt < page.keptAt) byId.set(row.id, { row, keptAt: page.keptAt });
    }
  }
  const shown = places.flatMap((place) => {
    const kept = typeof place === 'number' ? byId.get(place) : place;
    return kept ? [kept] : [];
  });
  ages.push(...shown.map((kept) => kept.keptAt));
  if (ages.length === 0) return undefined;
  return { rows: shown.map((kept) => kept.row), keptAt: Math.min(...ages) };
}
