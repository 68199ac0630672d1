import { SELECTED_VILLAGE_ID_KEY } from '../../utils/storage-keys';
import { getAsyncItem } from '../storage';
import { platformDeps } from './app-kept';
import { keptSurveyReads } from './kept-survey-api';

/** The surveys' kept reads, apart from Home's: Home's first view loads neither these nor their decoders. */
export const appKeptSurveyReads = keptSurveyReads(platformDeps);

/** The details pager and the form open surveys of the chosen village only; their copies are kept under it. */
async function chosenVillage(): Promise<string> {
  return (await getAsyncItem(SELECTED_VILLAGE_ID_KEY)) ?? '';
}

export const fetchKeptSurvey = async (id: number) => appKeptSurveyReads.fetchSurvey(id, await chosenVillage());
export const fetchKeptSurveyImages = async (id: number) =>
  appKeptSurveyReads.fetchSurveyImages(id, await chosenVillage());
