import { exportFileName } from '../../platform/file-export';

export const INVALID_PARAMETERS_TEXT = 'Invalid parameters. Need either Survey ID or Village ID.';
const LOAD_FAILED_TEXT = 'Failed to load PDF. Please try again.\n';

/** Name of the downloaded file in the temporary directory. Path separators cannot reach it. */
export function form10FileName(villageId: string): string {
  return `form10_village_${villageId.replace(/[/\\]/g, '_')}.pdf`;
}

/** "Form 10 - Rampur Kalan"; "Form 10 - Village 4" while the village's name is not known. */
export function form10Title(villageId: string | undefined, villageName?: string): string {
  return villageName ? `Form 10 - ${villageName}` : `Form 10 - Village ${villageId ?? ''}`;
}

/** The name the phone saves the document under: "Form10-Rampur Kalan.pdf" (the id when the name is not known). */
export function form10ExportName(villageId: string, villageName?: string): string {
  return exportFileName(`Form10-${villageName ?? villageId}`, 'pdf');
}

/** The page's error: the one sentence of a failed load, then what failed. */
export function loadFailedMessage(failure: string): string {
  return LOAD_FAILED_TEXT + failure;
}

/** The counter once the document is drawn: one-based page over the count. */
export function pageCounterText(currentPage: number, totalPages: number): string {
  return `${currentPage + 1}/${totalPages}`;
}
