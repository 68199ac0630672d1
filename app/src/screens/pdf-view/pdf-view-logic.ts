export const INVALID_PARAMETERS_TEXT = 'Invalid parameters. Need either Survey ID or Village ID.';
const LOAD_FAILED_TEXT = 'Failed to load PDF. Please try again.\n';
export const SAVED_IN_TEMP_TEXT = 'PDF is saved in temp storage';

/** Name of the downloaded file in the temporary directory. Path separators cannot reach it. */
export function form10FileName(villageId: string): string {
  return `form10_village_${villageId.replace(/[/\\]/g, '_')}.pdf`;
}

export function form10Title(villageId: string | undefined): string {
  return `Form 10 - Village ${villageId ?? ''}`;
}

/** The page's error: the one sentence of a failed load, then what failed. */
export function loadFailedMessage(failure: string): string {
  return LOAD_FAILED_TEXT + failure;
}

/** The counter once the document is drawn: one-based page over the count. */
export function pageCounterText(currentPage: number, totalPages: number): string {
  return `${currentPage + 1}/${totalPages}`;
}
