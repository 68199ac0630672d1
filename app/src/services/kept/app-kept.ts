import type { ReferenceNames } from '../../models/survey-details';
import { getPlatform } from '../../platform/platform';
import { debugLog } from '../../utils/debug-log';
import { Localization } from '../../utils/localization';
import { showMessageBar } from '../../utils/message-bar';
import { USER_ID_KEY } from '../../utils/storage-keys';
import type { ApiAnswer } from '../api/api-answer';
import { createEarlyAnswer } from '../api/early-answer';
import { downloadForm10, downloadForm10FirstPages } from '../api/form10-api';
import { createSharedAnswer } from '../api/shared-answer';
import { getAsyncItem } from '../storage';
import { keptReads } from './kept-api';
import { fetchForm10ThroughKept } from './kept-form10';
import type { KeptReadDeps } from './kept-reads';

let toldNotKept = false;

/** The app's own: the platform's kept store and connectivity, read when used, and the signed-in user. */
export const platformDeps: KeptReadDeps = {
  get kept() {
    return getPlatform().kept;
  },
  get connectivity() {
    return getPlatform().connectivity;
  },
  user: () => getAsyncItem(USER_ID_KEY),
  notKept(reason) {
    debugLog(`A copy for offline use was not kept: ${reason}`);
    // Said once a run: the screens work as before, only offline use will miss what was not kept.
    if (toldNotKept) return;
    toldNotKept = true;
    showMessageBar(Localization.t('kept_copy_failed'));
  },
};

/** Home and Profile open together and both show the user's assignments: an answer of the last half minute serves both. */
const ASSIGNMENTS_SHARED_MS = 30_000;

const reads = keptReads(platformDeps);
const sharedAssignments = createSharedAnswer(reads.fetchAssignments, { freshMs: ASSIGNMENTS_SHARED_MS, now: Date.now });
export const appKeptReads: typeof reads = { ...reads, fetchAssignments: sharedAssignments.fetch };

/** The details pager opens page after page: the lists' names of the last five minutes serve them all. */
const NAMES_SHARED_MS = 5 * 60_000;
const sharedLandTypes = createSharedAnswer(() => reads.fetchLandTypes(), { freshMs: NAMES_SHARED_MS, now: Date.now });
const sharedTrees = createSharedAnswer(() => reads.fetchTrees(), { freshMs: NAMES_SHARED_MS, now: Date.now });

/**
 * The land types and species the details name in Hindi, from the form's lists (kept for offline use); a list that
 * cannot be had is empty, and the details show the names as the records stored them.
 */
export async function fetchReferenceNames(): Promise<ReferenceNames> {
  const listOf = async <T>(answer: Promise<ApiAnswer<T[]>>): Promise<T[]> =>
    answer.then(
      (read) => (read.ok ? read.value : []),
      () => [],
    );
  const [landTypes, trees] = await Promise.all([listOf(sharedLandTypes.fetch('')), listOf(sharedTrees.fetch(''))]);
  return { landTypes, trees };
}

/** Answers held for screens opening together are the session's: the next sign-in asks for its own. */
export const forgetSharedAnswers = (): void => {
  sharedAssignments.forget();
  sharedLandTypes.forget();
  sharedTrees.forget();
};

/** Home's first two requests, which the start-up gate begins while the splash stands. */
export const earlyAssignments = createEarlyAnswer(appKeptReads.fetchAssignments);
export const earlyVillageStatistics = createEarlyAnswer(appKeptReads.fetchVillageStatistics);

/**
 * The surveyor chose a village: the phone counts it among the recent ones and, on a working link, fetches once
 * what the form needs there (land types, trees, the village's details and landowners), so the form opens offline.
 */
export function villageChosen(villageId: string): void {
  void (async () => {
    const user = await getAsyncItem(USER_ID_KEY);
    if (user === undefined) return;
    await getPlatform().kept.touchVillage(user, villageId);
    if (getPlatform().connectivity.state() !== 'online') return;
    const results = await Promise.allSettled([
      appKeptReads.fetchLandTypes(),
      appKeptReads.fetchTrees(),
      appKeptReads.fetchVillageDetails(villageId),
      appKeptReads.fetchLandowners(villageId),
    ]);
    const failed = results.filter((result) => result.status === 'rejected').length;
    if (failed > 0) debugLog(`Form data for village ${villageId}: ${failed} of 4 not fetched ahead`);
  })().catch((error: unknown) => debugLog(`Readying village ${villageId} failed: ${String(error)}`));
}

/**
 * The Form 10 tab's document, revalidated against the copy kept from an earlier download; `showFirstPages` is
 * given its first pages should they come before it.
 */
export const fetchKeptForm10 = (villageId: string, showFirstPages?: (pdf: Uint8Array) => void) =>
  fetchForm10ThroughKept(
    platformDeps,
    downloadForm10,
    villageId,
    showFirstPages && { download: downloadForm10FirstPages, show: showFirstPages },
  );

/** Sign-out: nothing this user's work kept for offline use, and no draft, stays on the phone. */
export async function forgetKeptData(userId: string): Promise<void> {
  forgetSharedAnswers();
  if (!(await getPlatform().kept.clearUser(userId))) debugLog('The kept copies could not all be removed');
  await getPlatform().drafts.clear();
}
