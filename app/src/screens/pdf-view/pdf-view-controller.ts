import type { ApiAnswer } from '../../services/api/api-answer';
import { failureText } from '../../services/api/answer-text';
import { errorText } from '../../utils/error-text';
import { ScreenController } from '../../utils/screen-controller';
import {
  form10ExportName,
  form10FileName,
  form10FirstPagesFileName,
  invalidParametersText,
  loadFailedMessage,
} from './pdf-view-logic';

export interface PdfViewState {
  isLoading: boolean;
  localPath?: string;
  /**
   * The document's first pages, shown while the whole is on its way (until the whole is drawn): the same pages,
   * so the person can start reading; the counter, Download and Share wait for the whole.
   */
  firstPagesPath?: string;
  /** The first pages are drawn: the whole is awaited without hiding them. */
  firstPagesShown: boolean;
  errorMessage?: string;
  totalPages: number;
  currentPage: number;
  isReady: boolean;
  /** The village's name, once known: the title and the saved file's name carry it. */
  villageName?: string;
  /** Whether the phone can pass the document to another app. */
  canShare: boolean;
}

export interface PdfViewDeps {
  /** The whole document; `showFirstPages` is given its first pages, should they come first. */
  download(villageId: string, showFirstPages: (pdf: Uint8Array) => void): Promise<ApiAnswer<Uint8Array>>;
  /** Has the viewer fetch its code and start its worker while the document downloads. */
  prepareViewer(): void;
  /** Writes a temporary file and gives its path. */
  writeTempFile(name: string, bytes: Uint8Array): Promise<string>;
  readTempFile(path: string): Promise<Blob | undefined>;
  /** The name of the village, from the stored selection when it is that village; undefined otherwise. */
  villageName(villageId: string): Promise<string | undefined>;
  saveFile(name: string, file: Blob): Promise<void>;
  canShare(name: string, file: Blob): boolean;
  /** False when the person closed the share sheet. */
  shareFile(name: string, file: Blob, title: string): Promise<boolean>;
  /** Says a file was saved under its name, or that saving or sharing failed. */
  showSaved(name: string): void;
  showExportFailed(reason: string): void;
  log(line: string): void;
  isShown(): boolean;
}

/** A village's Form 10: downloaded once into the temporary directory, then followed as the viewer draws it. */
export class PdfViewController extends ScreenController<PdfViewState> {
  constructor(
    private readonly villageId: string | undefined,
    private readonly deps: PdfViewDeps,
  ) {
    super(
      { isLoading: true, firstPagesShown: false, totalPages: 0, currentPage: 0, isReady: false, canShare: false },
      deps.isShown,
    );
  }

  // There is no reload: the document downloads once.
  protected async load(): Promise<void> {
    const villageId = this.villageId;
    if (!villageId) {
      this.update({ errorMessage: invalidParametersText(), isLoading: false });
      return;
    }
    void this.deps
      .villageName(villageId)
      .then((villageName) => {
        if (villageName && this.shown()) this.update({ villageName });
      })
      .catch((e: unknown) => this.deps.log(`Village name not read: ${errorText(e)}`));
    let failure: string;
    let settled = false;
    const showFirstPages = (pdf: Uint8Array) => {
      this.deps
        .writeTempFile(form10FirstPagesFileName(villageId), pdf)
        .then((firstPagesPath) => {
          if (!settled && this.shown()) this.update({ firstPagesPath, isLoading: false });
        })
        .catch((e: unknown) => this.deps.log(`Form 10 first pages not shown: ${errorText(e)}`));
    };
    try {
      const downloading = this.deps.download(villageId, showFirstPages);
      this.deps.prepareViewer();
      const answer = await downloading.finally(() => (settled = true));
      if (answer.ok) {
        // Written even when the screen has gone meanwhile: the file is the download's result.
        const localPath = await this.deps.writeTempFile(form10FileName(villageId), answer.value);
        if (this.shown()) this.update({ localPath, isLoading: false, canShare: this.shareable(answer.value) });
        return;
      }
      failure = failureText.form10Download(answer);
    } catch (e) {
      failure = errorText(e);
    }
    this.deps.log(`PDF Download Error: ${failure}`);
    if (this.shown()) this.update({ errorMessage: loadFailedMessage(failure), isLoading: false });
  }

  private shareable(bytes: Uint8Array): boolean {
    try {
      return this.deps.canShare(this.exportName(), new Blob([bytes.slice()], { type: 'application/pdf' }));
    } catch {
      return false;
    }
  }

  private exportName(): string {
    return form10ExportName(this.villageId ?? '', this.getState().villageName);
  }

  private async documentFile(): Promise<Blob | undefined> {
    const path = this.getState().localPath;
    return path === undefined ? undefined : this.deps.readTempFile(path);
  }

  /** "Download": the phone gets the document as a file named after the village. */
  async save(): Promise<void> {
    const name = this.exportName();
    try {
      const file = await this.documentFile();
      if (!file) throw new Error('the document is no longer on this phone');
      await this.deps.saveFile(name, file);
      this.deps.showSaved(name);
    } catch (e) {
      this.deps.log(`Form 10 not saved: ${errorText(e)}`);
      this.deps.showExportFailed(errorText(e));
    }
  }

  /** "Share": the phone's share sheet with the document. */
  async share(title: string): Promise<void> {
    try {
      const file = await this.documentFile();
      if (!file) throw new Error('the document is no longer on this phone');
      await this.deps.shareFile(this.exportName(), file, title);
    } catch (e) {
      this.deps.log(`Form 10 not shared: ${errorText(e)}`);
      this.deps.showExportFailed(errorText(e));
    }
  }

  rendered = (count: number | undefined): void => this.update({ totalPages: count ?? 0, isReady: true });
  firstPagesRendered = (): void => this.update({ firstPagesShown: true });
  pageChanged = (page: number | undefined): void => this.update({ currentPage: page ?? 0 });
  failed = (text: string): void => this.update({ errorMessage: text });
}
