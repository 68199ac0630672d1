export const INVALID_PARAMETERS_TEXT = 'Invalid parameters. Need either Survey ID or Village ID.';
export const LOAD_FAILED_TEXT = 'Failed to load PDF. Please try again.\n';
export const SAVED_IN_TEMP_TEXT = 'PDF is saved in temp storage';

/**
 * Path of the village's Form 10 under the server base URL. The id is encoded so that a stored value cannot
 * add query keys of its own; a numeric id comes out unchanged.
 */
export function form10DownloadPath(villageId: string): string {
  return `/zamivo/form10/download?village_id=${encodeURIComponent(villageId)}`;
}

/** Name of the downloaded file in the temporary directory. Path separators cannot reach it. */
export function form10FileName(villageId: string): string {
  return `form10_village_${villageId.replace(/[/\\]/g, '_')}.pdf`;
}

export function form10Title(villageId: string | undefined): string {
  return `Form 10 - Village ${villageId ?? ''}`;
}

/** A download answered with a status other than 200. */
export class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`Server responded with ${status}`);
    this.name = 'DownloadStatusError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** How a failed download reads to the user and in the log. */
export function downloadFailureText(error: unknown): string {
  if (error instanceof DownloadStatusError) return error.toString();
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

export function loadFailedMessage(error: unknown): string {
  return LOAD_FAILED_TEXT + downloadFailureText(error);
}

/** The counter once the document is drawn: one-based page over the count. */
export function pageCounterText(currentPage: number, totalPages: number): string {
  return `${currentPage + 1}/${totalPages}`;
}
