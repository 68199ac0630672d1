import { sql } from 'kysely';
import { dataVersion, engineOf, type Db } from '../database';
import type { SurveyState } from '../../domain/survey-record';
import { khasraContains } from './surveys-repository';

export const QUEUE_SORTS = ['updatedAt', 'surveyDate', 'khasraNumber', 'state'] as const;
export type QueueSort = (typeof QUEUE_SORTS)[number];

const SORT_COLUMNS = {
  updatedAt: 's.updated_at',
  surveyDate: 's.survey_date',
  khasraNumber: 's.khasra_number',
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

  function filtered(filter: QueueFilter, withStates: boolean): Surveys {
    let query = surveysOf(db);
    if (filter.scope) query = query.where('s.project_id', 'in', [0, ...filter.scope]);
    if (filter.projectId !== undefined) query = query.where('s.project_id', '=', filter.projectId);
    if (filter.villageId !== undefined) query = query.where('s.village_id', '=', filter.villageId);
    if (filter.surveyorId !== undefined) query = query.where('s.created_by', '=', filter.surveyorId);
    if (filter.from) query = query.where('s.survey_date', '>=', filter.from);
    if (filter.to) query = query.where('s.survey_date', '<=', filter.to);
    if (filter.q) query = query.where(khasraContains(engine, filter.q));
    if (withStates && filter.states) query = query.where('s.state', 'in', [...filter.states]);
    return query;
  }

  return {
    async page(filter: QueueFilter, page: QueuePage): Promise<QueueRow[]> {
      const column = SORT_COLUMNS[page.sort];
      // The page's ids first, from the indexes alone; only its rows are then joined to their names.
      const ids = filtered(filter, true)
        .select('s.id')
        .orderBy(sql.ref(column), page.order)
        .orderBy('s.id', page.order)
        .limit(page.limit)
        .offset(page.offset);
      const rows = await db
        .selectFrom(ids.as('pg'))
        .innerJoin('surveys as s', 's.id', 'pg.id')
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
        .orderBy(sql.ref(column), page.order)
        .orderBy('s.id', page.order)
        .execute();
      return rows;
    },

    /** A text that changes whenever any survey may have (the counts are kept while it holds). */
    version: () => dataVersion(db),

    /** How many surveys the filter holds in each state, whatever state it is narrowed to. */
    async counts(filter: QueueFilter): Promise<Partial<Record<SurveyState, number>>> {
      const rows = await filtered(filter, false)
        .select((eb) => ['s.state', eb.fn.countAll<number>().as('n')])
        .groupBy('s.state')
        .execute();
      return Object.fromEntries(rows.map((row) => [row.state, Number(row.n)]));
    },
  };
}
