/** Hands a finished file to the phone: kept among its downloads, or passed to another app. */
export interface FileExport {
  /** Gives the phone the file under this name (the browser's download). */
  save(name: string, file: Blob): Promise<void>;
  /** Whether the phone can pass a file like this one to another app. */
  canShare(name: string, file: Blob): boolean;
  /** Offers the file to the phone's share sheet; false when the person closed it without sharing. */
  share(name: string, file: Blob, title: string): Promise<boolean>;
}

/**
 * A file name made from a person's text ("Form10-Rampur Kalan.pdf"): the characters no phone's file system
 * takes, and path separators, become "_"; blanks at the ends go.
 */
export function exportFileName(stem: string, extension: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are among what no file system takes
  const safe = stem.replace(/[\u0000-\u001f<>:"/\\|?*]/g, '_').trim();
  return `${safe === '' ? 'file' : safe}.${extension}`;
}
