import type { ApiAnswer } from '../../services/api/api-answer';
import { failureText } from '../../services/api/answer-text';
import { errorText } from '../../utils/error-text';
import { ScreenController } from '../../utils/screen-controller';
import { form10FileName, INVALID_PARAMETERS_TEXT, loadFailedMessage } from './pdf-view-logic';

export interface PdfViewState {
  isLoading: boolean;
  localPath?: string;
  errorMessage?: string;
  totalPages: number;
  currentPage: number;
  isReady: boolean;
}

export interface PdfViewDeps {
  download(villageId: string): Promise<ApiAnswer<Uint8Array>>;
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
    let failure: string;
    try {
      const answer = await this.deps.download(villageId);
      if (answer.ok) {
        // Written even when the screen has gone meanwhile: the file is the download's result.
        const localPath = await this.deps.writeTempFile(form10FileName(villageId), answer.value);
        if (this.shown()) this.update({ localPath, isLoading: false });
        return;
      }
      failure = failureText.form10Download(answer);
    } catch (e) {
      failure = errorText(e);
    }
    this.deps.log(`PDF Download Error: ${failure}`);
    if (this.shown()) this.update({ errorMessage: loadFailedMessage(failure), isLoading: false });
  }

  rendered = (count: number | undefined): void => this.update({ totalPages: count ?? 0, isReady: true });
  pageChanged = (page: number | undefined): void => this.update({ currentPage: page ?? 0 });
  failed = (text: string): void => this.update({ errorMessage: text });
}
