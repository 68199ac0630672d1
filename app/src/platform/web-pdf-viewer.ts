import type { PDFDocumentLoadingTask, PDFDocumentProxy, RenderTask } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { NIGHT_MODE_FILTER, type PdfViewer, type PdfViewerCallbacks, type PdfViewerHandle } from './pdf-viewer';

/** Space between stacked pages, in CSS pixels. */
const PAGE_GAP = 8;

export interface PageBox {
  top: number;
  height: number;
}

/**
 * The zero-based page a person is reading: the first page at the top, the last once scrolled to the end,
 * otherwise the page under the middle of the view (in a gap, the page above it).
 */
export function pageInView(
  pages: readonly PageBox[],
  scrollTop: number,
  viewportHeight: number,
  scrollHeight: number,
): number {
  if (pages.length === 0) return 0;
  if (scrollTop <= 0) return 0;
  if (scrollTop + viewportHeight >= scrollHeight - 1) return pages.length - 1;
  const middle = scrollTop + viewportHeight / 2;
  let page = 0;
  for (let i = 0; i < pages.length; i++) {
    if (pages[i].top <= middle) page = i;
    else break;
  }
  return page;
}

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

let pdfjsLoading: Promise<PdfJs> | null = null;

/** pdf.js and its worker are fetched the first time a document is opened, never with the sign-in page. */
function loadPdfJs(): Promise<PdfJs> {
  pdfjsLoading ??= Promise.all([
    import('pdfjs-dist/legacy/build/pdf.mjs'),
    import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'),
  ]).then(([pdfjs, worker]) => {
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
    return pdfjs;
  });
  // A failed fetch (weak network) may succeed the next time a document is opened.
  pdfjsLoading.catch(() => {
    pdfjsLoading = null;
  });
  return pdfjsLoading;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

function isCancelled(error: unknown): boolean {
  return error instanceof Error && error.name === 'RenderingCancelledException';
}

async function bytesOf(source: Blob | Uint8Array): Promise<Uint8Array> {
  // pdf.js hands the buffer to its worker, which detaches it: always give it a copy of its own.
  if (source instanceof Blob) return new Uint8Array(await source.arrayBuffer());
  return source.slice();
}

/** The browser viewer: pdf.js drawing each page on a canvas as it scrolls into reach. */
export function createWebPdfViewer(): PdfViewer {
  return {
    open(container, source, options, callbacks): PdfViewerHandle {
      return openDocument(container, source, options.nightMode, callbacks);
    },
  };
}

function openDocument(
  container: HTMLElement,
  source: Blob | Uint8Array,
  initialNightMode: boolean,
  callbacks: PdfViewerCallbacks,
): PdfViewerHandle {
  let disposed = false;
  let nightMode = initialNightMode;
  let loadingTask: PDFDocumentLoadingTask | null = null;
  let pdf: PDFDocumentProxy | null = null;
  let observer: IntersectionObserver | null = null;
  let frame = 0;
  let lastPage = -1;
  const renderTasks = new Set<RenderTask>();
  const pageElements: HTMLElement[] = [];

  const stack = window.document.createElement('div');
  stack.style.cssText = `display:flex;flex-direction:column;gap:${PAGE_GAP}px;padding:${PAGE_GAP}px 0`;
  container.replaceChildren(stack);
  container.style.overflowY = 'auto';
  container.style.scrollSnapType = 'y proximity';

  const fail = (error: unknown) => {
    if (disposed || isCancelled(error)) return;
    callbacks.error(errorText(error));
  };

  const applyNightMode = () => {
    for (const el of pageElements) {
      el.style.filter = nightMode ? NIGHT_MODE_FILTER : '';
      // A paper edge on the light screen; inverted, a shadow would glow.
      el.style.boxShadow = nightMode ? 'none' : '0 1px 4px rgba(0, 0, 0, 0.25)';
    }
  };

  const reportPage = () => {
    frame = 0;
    if (disposed || pageElements.length === 0) return;
    const base = stack.offsetTop;
    const boxes = pageElements.map((el) => ({ top: el.offsetTop - base, height: el.offsetHeight }));
    const page = pageInView(boxes, container.scrollTop, container.clientHeight, container.scrollHeight);
    if (page === lastPage) return;
    lastPage = page;
    callbacks.pageChanged(page, pageElements.length);
  };

  const onScroll = () => {
    if (!frame) frame = requestAnimationFrame(reportPage);
  };

  const drawn = new Set<number>();
  const drawPage = async (index: number): Promise<void> => {
    if (!pdf || drawn.has(index)) return;
    drawn.add(index);
    const page = await pdf.getPage(index + 1);
    if (disposed) return;
    const natural = page.getViewport({ scale: 1 });
    const ratio = window.devicePixelRatio || 1;
    // Fitted to width at the screen's own pixel density, so text stays sharp.
    const cssWidth = container.clientWidth || natural.width;
    const viewport = page.getViewport({ scale: (cssWidth * ratio) / natural.width });
    const canvas = window.document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.cssText = 'display:block;width:100%;height:100%';
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', `Page ${index + 1}`);
    const task = page.render({ canvas, viewport });
    renderTasks.add(task);
    try {
      await task.promise;
    } finally {
      renderTasks.delete(task);
    }
    if (disposed) return;
    pageElements[index].replaceChildren(canvas);
  };

  const start = async () => {
    const pdfjs = await loadPdfJs();
    if (disposed) return;
    loadingTask = pdfjs.getDocument({ data: await bytesOf(source), isEvalSupported: false });
    pdf = await loadingTask.promise;
    if (disposed) return;
    const total = pdf.numPages;

    // Every page gets its slot at once, sized by its own proportions, so the scroll length is right from the start.
    for (let i = 0; i < total; i++) {
      const page = await pdf.getPage(i + 1);
      if (disposed) return;
      const { width, height } = page.getViewport({ scale: 1 });
      const slot = window.document.createElement('div');
      slot.dataset.page = String(i);
      slot.style.cssText = `width:100%;aspect-ratio:${width} / ${height};background:#fff;scroll-snap-align:start`;
      pageElements.push(slot);
      stack.appendChild(slot);
    }
    applyNightMode();

    if (total > 0) await drawPage(0);
    if (disposed) return;
    callbacks.rendered(total);
    container.addEventListener('scroll', onScroll, { passive: true });
    reportPage();

    const drawLater = (index: number) => void drawPage(index).catch(fail);
    if (typeof IntersectionObserver === 'undefined') {
      for (let i = 1; i < total; i++) drawLater(i);
      return;
    }
    // Pages are drawn when they come within a screen's height of the view: a long village stays light.
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries)
          if (entry.isIntersecting) drawLater(Number((entry.target as HTMLElement).dataset.page));
      },
      { root: container, rootMargin: '100% 0px' },
    );
    for (const el of pageElements.slice(1)) observer.observe(el);
  };

  start().catch(fail);

  return {
    setNightMode(on) {
      nightMode = on;
      applyNightMode();
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      if (frame) cancelAnimationFrame(frame);
      container.removeEventListener('scroll', onScroll);
      observer?.disconnect();
      for (const task of renderTasks) task.cancel();
      renderTasks.clear();
      void loadingTask?.destroy();
      container.replaceChildren();
    },
  };
}
