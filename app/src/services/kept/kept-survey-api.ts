import { keptVillageRows } from '../../models/kept-rows';
import { keptRowsMatching } from '../../models/kept-survey-rows';
import { decodeSurveyAnswer, surveyAnswerToKeep, type ReceivedSurvey } from '../../models/received-survey';
import { decodeSurveyImages, type SurveyImages } from '../../models/survey-details';
import { decodeSurveyPage, type SurveyRow } from '../../models/survey-row';
import type { ApiAnswer } from '../api/api-answer';
import { fetchSurveyImages } from '../api/photos-api';
import { fetchSurvey, fetchSurveyPage, type SurveyPageQuery } from '../api/surveys-api';
import { isNoAnswer, readThroughKept, type KeptReadDeps } from './kept-reads';

/** The surveys' reads (the list, the details pager, the form's copy or edit), kept on the phone as `keptReads`'. */
export function keptSurveyReads(deps: KeptReadDeps) {
  return {
    /**
     * One page of the list; offline, the page kept for this very query, else what every kept page of the village
     * holds that the query would find (so search and chips work on what the phone has).
     */
    async fetchSurveyPage(page: SurveyPageQuery): Promise<ApiAnswer<SurveyRow[]>> {
      const { villageId, offset, limit, query, state } = page;
      const entry = { kind: 'survey-page', village: villageId, page: { offset, state, search: query } } as const;
      try {
        return await readThroughKept(deps, { entry, fetch: () => fetchSurveyPage(page), decode: decodeSurveyPage });
      } catch (error) {
        const user = await deps.user();
        if (!isNoAnswer(error) || user === undefined) throw error;
        const kept = keptVillageRows(await deps.kept.readPages(user, villageId));
        if (!kept) throw error;
        const rows = keptRowsMatching(kept.rows, { state, search: query });
        return { status: 200, bodyText: '', ok: true, value: rows.slice(offset, offset + limit), keptAt: kept.keptAt };
      }
    },

    /** A survey of the chosen village (the details pager and the form open only those). */
    fetchSurvey(id: number, villageId: string): Promise<ApiAnswer<ReceivedSurvey>> {
      return readThroughKept(deps, {
        entry: { kind: 'survey', village: villageId, survey: id },
        fetch: () => fetchSurvey(id),
        decode: (text) => decodeSurveyAnswer(text),
        keptText: (text, survey) => surveyAnswerToKeep(text, survey.version),
      });
    },

    fetchSurveyImages(id: number, villageId: string): Promise<ApiAnswer<SurveyImages>> {
      return readThroughKept(deps, {
        entry: { kind: 'survey-images', village: villageId, survey: id },
        fetch: () => fetchSurveyImages(id),
        decode: decodeSurveyImages,
      });
    },
  };
}
