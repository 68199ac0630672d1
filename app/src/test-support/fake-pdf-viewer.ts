import type { PdfViewer, PdfViewerCallbacks, PdfViewerHandle } from '../platform/pdf-viewer';

/** One document the screen opened in the fake viewer; the test drives its callbacks. */
interface FakePdfDocument {
  container: HTMLElement;
  source: Blob | Uint8Array;
  nightMode: boolean;
  disposed: boolean;
  callbacks: PdfViewerCallbacks;
}

export interface FakePdfViewer extends PdfViewer {
  readonly opened: FakePdfDocument[];
}

/** A viewer that draws nothing and reports only what the test tells it to. */
export function createFakePdfViewer(): FakePdfViewer {
  const opened: FakePdfDocument[] = [];
  return {
    opened,
    prepare: () => undefined,
    open(container, source, options, callbacks): PdfViewerHandle {
      const doc: FakePdfDocument = { container, source, nightMode: options.nightMode, disposed: false, callbacks };
      opened.push(doc);
      return {
        setNightMode(on) {
          doc.nightMode = on;
        },
        dispose() {
          doc.disposed = true;
        },
      };
    },
  };
}
