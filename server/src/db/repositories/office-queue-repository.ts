import { sql } from 'kysely';
import { dataVersion, engineOf, type Db } from '../database';
import { SURVEY_STATES, type SurveyState } from '../../domain/survey-record';
import { khasraContains } from './surveys-repository';

export const QUEUE_SORTS = ['updatedAt', 'surveyDate', 'khasraNumber', 'state'] as const;
export type QueueSort = (typeof QUEUE_SORTS)[number];

const SORT_COLUMNS = {
  updatedAt: 's.updated_at',
  surveyDate: 's.survey_date',
  // In the form khasras are compared in (case and digits' script folded), which its indexes keep in order.
  khasraNumber: 's.khasra_key',
  state: 's.state',
} as const;

export interface QueueFilter {
  /** The projects the office user sees; null for every project. */
  scope: number[] | null;
  projectId?: number;
  villageId?: number;
  /** Narrowed to these states (the counts are not). */
  states?: readonly SurveyState[];
  surveyorId?: number;
  /** Survey dates, inclusive, `YYYY-MM-DD`. */
  from?: string;
  to?: string;
  /** A khasra search text, trimmed. */
  q?: string;
}

export interface QueuePage {
  sort: QueueSort;
  order: 'asc' | 'desc';
  limit: number;
  offset: number;
}

export interface QueueRow {
  id: number;
  khasraNumber: string;
  villageId: number;
  villageName: string;
  projectId: number;
  projectName: string;
  surveyorId: number | null;
  surveyorName: string | null;
  state: SurveyState;
  surveyDate: string;
  updatedAt: string;
  rejectReason: string | null;
}

const surveysOf = (db: Db) => db.selectFrom('surveys as s');
type Surveys = ReturnType<typeof surveysOf>;

/** The office's review queue: one page of surveys across the projects in scope, and their counts by state. */
export function officeQueueRepository(db: Db) {
  const engine = engineOf(db);

  /**
   * The filter's surveys. For a page (`forPage`), SQLite is kept from reading the reviewer's projects, the states
   * or (unless the page is in date order) the dates off an index and then sorting all they hold: written as
   * expressions (unary +) they are checked row by row while the index of the page's order is walked.
   */
  function filtered(filter: QueueFilter, forPage: boolean, sort?: QueueSort, byState = false): Surveys {
    const filterOnly = (column: 's.project_id' | 's.state' | 's.survey_date') =>
      forPage && engine === 'sqlite' && !(column === 's.survey_date' && sort === 'surveyDate')
        ? sql.raw(`+${column}`)
        : sql.ref(column);
    let query = surveysOf(db);
    if (filter.scope) query = query.where(filterOnly('s.project_id'), 'in', [0, ...filter.scope]);
    if (filter.projectId !== undefined) query = query.where('s.project_id', '=', filter.projectId);
    if (filter.villageId !== undefined) query = query.where('s.village_id', '=', filter.villageId);
    if (filter.surveyorId !== undefined) query = query.where('s.created_by', '=', filter.surveyorId);
    if (filter.from) query = query.where(filterOnly('s.survey_date'), '>=', filter.from);
    if (filter.to) query = query.where(filterOnly('s.survey_date'), '<=', filter.to);
    if (filter.q) query = query.where(khasraContains(engine, filter.q));
    if ((forPage || byState) && filter.states) query = query.where(filterOnly('s.state'), 'in', [...filter.states]);
    return query;
  }

  /** The page's ids, in order, from the indexes alone. */
  async function pageIds(filter: QueueFilter, page: QueuePage): Promise<number[]> {
    const column = SORT_COLUMNS[page.sort];
    const ordered = (query: Surveys, limit: number, offset: number) =>
      query
        .select(['s.id', sql.ref(column).as('sort_key')])
        .orderBy(sql.ref(column), page.order)
        .orderBy('s.id', page.order)
        .limit(limit)
        .offset(offset);
    // Across several projects with nothing narrower, each project's index gives its first rows in order and the
    // page is taken from their merge, rather than walking every survey of every project through one index.
    const narrowed = filter.projectId !== undefined || filter.villageId !== undefined;
    const projects = !narrowed && filter.scope && filter.scope.length > 1 ? filter.scope : null;
    if (!projects) {
      const rows = await ordered(filtered(filter, true, page.sort), page.limit, page.offset).execute();
      return rows.map((row) => row.id);
    }
    const reach = page.offset + page.limit;
    const [first, ...rest] = projects.map((projectId) =>
      db
        .selectFrom(ordered(filtered({ ...filter, scope: null, projectId }, true, page.sort), reach, 0).as('b'))
        .selectAll(),
    );
    const merged = rest.reduce((union, branch) => union.unionAll(branch), first);
    const rows = await db
      .selectFrom(merged.as('m'))
      .select('m.id')
      .orderBy(sql.ref('m.sort_key'), page.order)
      .orderBy('m.id', page.order)
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    return rows.map((row) => row.id);
  }

  return {
    async page(filter: QueueFilter, page: QueuePage): Promise<QueueRow[]> {
      const ids = await pageIds(filter, page);
      if (ids.length === 0) return [];
      const column = SORT_COLUMNS[page.sort];
      // Only the page's rows are joined to their names.
      return db
        .selectFrom('surveys as s')
        .innerJoin('villages as v', 'v.id', 's.village_id')
        .innerJoin('projects as p', 'p.id', 's.project_id')
        .leftJoin('users as u', 'u.id', 's.created_by')
        .select([
          's.id',
          's.khasra_number as khasraNumber',
          's.village_id as villageId',
          'v.name as villageName',
          's.project_id as projectId',
          'p.name as projectName',
          's.created_by as surveyorId',
          'u.name as surveyorName',
          's.state',
          's.survey_date as surveyDate',
          's.updated_at as updatedAt',
          's.reject_reason as rejectReason',
        ])
        .where('s.id', 'in', ids)
        .orderBy(sql.ref(column), page.order)
        .orderBy('s.id', page.order)
        .execute();
    },

    /** A text that changes whenever any survey may have (the counts are kept while it holds). */
    version: () => dataVersion(db),

    /** How many surveys the filter holds in each state, whatever state it is narrowed to. */
    async counts(filter: QueueFilter): Promise<Partial<Record<SurveyState, number>>> {
      let counted = filter;
      // A village or project in scope needs no check of each survey's project, which its index does not hold.
      if (filter.scope && (filter.villageId !== undefined || filter.projectId !== undefined)) {
        const projectId =
          filter.villageId === undefined
            ? filter.projectId
            : (
                await db
                  .selectFrom('villages')
                  .select('project_id')
                  .where('id', '=', filter.villageId)
                  .executeTakeFirst()
              )?.project_id;
        if (projectId === undefined || !filter.scope.includes(projectId)) return {};
        counted = { ...filter, scope: null };
      }
      if (engine === 'sqlite' && !counted.from && !counted.to && !counted.q) {
        // SQLite counts the entries of an index range far faster than it groups rows: one range per state.
        const [row] = await db
          .selectNoFrom((eb) =>
            SURVEY_STATES.map((state) =>
              filtered({ ...counted, states: [state] }, false, undefined, true)
                .select(eb.fn.countAll<number>().as('n'))
                .$asScalar()
                .as(state),
            ),
          )
          .execute();
        return Object.fromEntries(SURVEY_STATES.map((state) => [state, Number(row[state])]));
      }
      const rows = await filtered(counted, false)
        .select((eb) => ['s.state', eb.fn.countAll<number>().as('n')])
        .groupBy('s.state')
        .execute();
      return Object.fromEntries(rows.map((row) => [row.state, Number(row.n)]));
    },
  };
}
