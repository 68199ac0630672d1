import type { HttpResponse } from '../../platform/http';
import { ScreenController } from '../../utils/screen-controller';
import {
  DownloadStatusError,
  downloadFailureText,
  form10FileName,
  INVALID_PARAMETERS_TEXT,
  loadFailedMessage,
} from './pdf-view-logic';

export interface PdfViewState {
  isLoading: boolean;
  localPath?: string;
  errorMessage?: string;
  totalPages: number;
  currentPage: number;
  isReady: boolean;
}

export interface PdfViewDeps {
  download(villageId: string): Promise<HttpResponse>;
  /** Writes a temporary file and gives its path. */
  writeTempFile(name: string, bytes: Uint8Array): Promise<string>;
  log(line: string): void;
  isShown(): boolean;
}

/** A village's Form 10: downloaded once into the temporary directory, then followed as the viewer draws it. */
export class PdfViewController extends ScreenController<PdfViewState> {
  constructor(
    private readonly villageId: string | undefined,
    private readonly deps: PdfViewDeps,
  ) {
    super({ isLoading: true, totalPages: 0, currentPage: 0, isReady: false }, deps.isShown);
  }

  // There is no reload: the document downloads once.
  protected async load(): Promise<void> {
    const villageId = this.villageId;
    if (!villageId) {
      this.update({ errorMessage: INVALID_PARAMETERS_TEXT, isLoading: false });
      return;
    }
    try {
      const response = await this.deps.download(villageId);
      if (response.status !== 200) throw new DownloadStatusError(response.status);
      // Written even when the screen has gone meanwhile: the file is the download's result.
      const localPath = await this.deps.writeTempFile(form10FileName(villageId), response.bodyBytes);
      if (!this.shown()) return;
      this.update({ localPath, isLoading: false });
    } catch (e) {
      this.deps.log(`PDF Download Error: ${downloadFailureText(e)}`);
      if (!this.shown()) return;
      this.update({ errorMessage: loadFailedMessage(e), isLoading: false });
    }
  }

  rendered = (count: number | undefined): void => this.update({ totalPages: count ?? 0, isReady: true });
  pageChanged = (page: number | undefined): void => this.update({ currentPage: page ?? 0 });
  failed = (text: string): void => this.update({ errorMessage: text });
}
