import { loadOnce } from '../utils/load-once';

/** What the viewer tells the screen showing it. */
export interface PdfViewerCallbacks {
  /** The document is laid out and its first page drawn; the count is absent when unknown. */
  rendered(pageCount: number | undefined): void;
  /** The zero-based page now in view changed (also reported once after the first render). */
  pageChanged(page: number | undefined, total: number): void;
  /** Loading or drawing failed; the text is shown to the user as it is. */
  error(text: string): void;
}

interface PdfViewerOptions {
  /** Inverted colours, for the dark theme. */
  nightMode: boolean;
}

/** One document open in one container. */
export interface PdfViewerHandle {
  setNightMode(on: boolean): void;
  /** Stops drawing, frees the document and empties the container. */
  dispose(): void;
}

/**
 * Shows a PDF inside a container: pages stacked vertically, each fitted to the container's width,
 * scrolled inside the container.
 */
export interface PdfViewer {
  /** Fetches what drawing a document takes, while the document itself is still on its way. */
  prepare(): void;
  open(
    container: HTMLElement,
    source: Blob | Uint8Array,
    options: PdfViewerOptions,
    callbacks: PdfViewerCallbacks,
  ): PdfViewerHandle;
}

/** The CSS filter that turns a page's white paper dark while keeping its hues. */
export const NIGHT_MODE_FILTER = 'invert(1) hue-rotate(180deg)';

/**
 * A viewer whose implementation (and pdf.js behind it) is loaded when a document is first opened, so that the
 * first page does not carry it. The handle works at once: night mode set before the viewer is in is passed on,
 * and a handle disposed before then opens nothing.
 */
export function lazyPdfViewer(load: () => Promise<PdfViewer>): PdfViewer {
  const viewerCode = loadOnce(load);
  return {
    prepare() {
      // A failed fetch is tried again, and reported, when a document is opened.
      viewerCode.get().then(
        (viewer) => viewer.prepare(),
        () => undefined,
      );
    },
    open(container, source, options, callbacks) {
      let nightMode = options.nightMode;
      let disposed = false;
      let inner: PdfViewerHandle | null = null;
      viewerCode.get().then(
        (viewer) => {
          if (!disposed) inner = viewer.open(container, source, { ...options, nightMode }, callbacks);
        },
        (error: unknown) => {
          if (!disposed) callbacks.error(error instanceof Error ? error.message || error.name : String(error));
        },
      );
      return {
        setNightMode(on) {
          nightMode = on;
          inner?.setNightMode(on);
        },
        dispose() {
          disposed = true;
          inner?.dispose();
        },
      };
    },
  };
}
