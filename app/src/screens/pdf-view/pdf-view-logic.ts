import { exportFileName } from '../../platform/file-export';
import { Localization } from '../../utils/localization';

/** The page's error when it was opened without a village. */
export const invalidParametersText = (): string => Localization.text('pdf_invalid_parameters');

/** Name of the downloaded file in the temporary directory. Path separators cannot reach it. */
export function form10FileName(villageId: string): string {
  return `form10_village_${villageId.replace(/[/\\]/g, '_')}.pdf`;
}

/** Name of the first pages' file in the temporary directory, beside the whole's. */
export function form10FirstPagesFileName(villageId: string): string {
  return form10FileName(villageId).replace(/\.pdf$/, '_first_pages.pdf');
}

/** "Form 10 - Rampur Kalan"; "Form 10 - Village 4" while the village's name is not known. */
export function form10Title(villageId: string | undefined, villageName?: string): string {
  return villageName
    ? Localization.text('form10_title', { name: villageName })
    : Localization.text('form10_title_id', { id: villageId ?? '' });
}

/** The name the phone saves the document under: "Form10-Rampur Kalan.pdf" (the id when the name is not known). */
export function form10ExportName(villageId: string, villageName?: string): string {
  return exportFileName(`Form10-${villageName ?? villageId}`, 'pdf');
}

/** The page's error: the one sentence of a failed load, then what failed. */
export function loadFailedMessage(failure: string): string {
  return `${Localization.text('pdf_load_failed')}\n${failure}`;
}

/** The counter once the document is drawn: one-based page over the count. */
export function pageCounterText(currentPage: number, totalPages: number): string {
  return `${currentPage + 1}/${totalPages}`;
}
