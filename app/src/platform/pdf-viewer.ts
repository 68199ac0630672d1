/** What the viewer tells the screen showing it. */
export interface PdfViewerCallbacks {
  /** The document is laid out and its first page drawn; the count is absent when unknown. */
  rendered(pageCount: number | undefined): void;
  /** The zero-based page now in view changed (also reported once after the first render). */
  pageChanged(page: number | undefined, total: number): void;
  /** Loading or drawing failed; the text is shown to the user as it is. */
  error(text: string): void;
}

export interface PdfViewerOptions {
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
  open(
    container: HTMLElement,
    source: Blob | Uint8Array,
    options: PdfViewerOptions,
    callbacks: PdfViewerCallbacks,
  ): PdfViewerHandle;
}

/** The CSS filter that turns a page's white paper dark while keeping its hues. */
export const NIGHT_MODE_FILTER = 'invert(1) hue-rotate(180deg)';
