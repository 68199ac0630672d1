import type {
  PDFDocumentLoadingTask,
  PDFDocumentProxy,
  PDFPageProxy,
  RenderTask,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
import { loadOnce } from '../utils/load-once';
import {
  canvasScale,
  clampZoom,
  destinationOffset,
  linkBox,
  linkTarget,
  pageInView,
  scrollForZoom,
  type LinkTarget,
} from './pdf-page-geometry';
import { NIGHT_MODE_FILTER, type PdfViewer, type PdfViewerCallbacks, type PdfViewerHandle } from './pdf-viewer';

/** Space between stacked pages, in CSS pixels. */
const PAGE_GAP = 8;
/** While a pinch goes on, pages in view are drawn again at the new size this often at most. */
const ZOOM_REDRAW_MS = 250;

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

/**
 * pdf.js and its worker are fetched the first time a document is opened, never with the sign-in page; a failed
 * fetch (weak network) may succeed the next time a document is opened.
 */
const pdfJs = loadOnce<PdfJs>(() =>
  Promise.all([
    import('pdfjs-dist/legacy/build/pdf.mjs'),
    import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'),
  ]).then(([pdfjs, worker]) => {
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
    return pdfjs;
  }),
);

/**
 * A pdf.js worker started while a document downloads (its script loads and compiles meanwhile), handed to the next
 * document opened, which stops it with itself as one it started would be.
 */
let preparedWorker: InstanceType<PdfJs['PDFWorker']> | undefined;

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
    prepare() {
      pdfJs.get().then(
        (pdfjs) => (preparedWorker ??= new pdfjs.PDFWorker()),
        () => undefined,
      );
    },
    open(container, source, options, callbacks): PdfViewerHandle {
      return openDocument(container, source, options.nightMode, callbacks);
    },
  };
}

function distance(a: Touch, b: Touch): number {
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

function openDocument(
  container: HTMLElement,
  source: Blob | Uint8Array,
  initialNightMode: boolean,
  callbacks: PdfViewerCallbacks,
): PdfViewerHandle {
  let disposed = false;
  let nightMode = initialNightMode;
  let zoom = 1;
  let loadingTask: PDFDocumentLoadingTask | null = null;
  let worker: InstanceType<PdfJs['PDFWorker']> | null = null;
  let pdf: PDFDocumentProxy | null = null;
  let observer: IntersectionObserver | null = null;
  let frame = 0;
  let lastPage = -1;
  let redrawTimer: ReturnType<typeof setTimeout> | undefined;
  let lastRedraw = 0;
  const renderTasks = new Map<number, RenderTask>();
  /** The zoom each page's canvas was drawn for. */
  const drawnAt = new Map<number, number>();
  const linksAdded = new Set<number>();
  const pageElements: HTMLElement[] = [];

  const stack = window.document.createElement('div');
  stack.style.cssText = `display:flex;flex-direction:column;gap:${PAGE_GAP}px;padding:${PAGE_GAP}px 0;width:100%`;
  container.replaceChildren(stack);
  container.style.overflow = 'auto';
  // Pages snap to the top of the view; one finger scrolls, two fingers zoom the document, not the whole app.
  container.style.scrollSnapType = 'y proximity';
  container.style.scrollPaddingTop = `${PAGE_GAP}px`;
  container.style.touchAction = 'pan-x pan-y';
  container.dataset.zoom = '1';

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

  const scrollToDestination = async (target: Extract<LinkTarget, { kind: 'internal' }>) => {
    if (!pdf) return;
    const explicit = typeof target.dest === 'string' ? await pdf.getDestination(target.dest) : target.dest;
    if (disposed || !explicit || explicit.length === 0) return;
    const ref = explicit[0];
    const index =
      typeof ref === 'number'
        ? ref
        : ref && typeof ref === 'object'
          ? await pdf.getPageIndex(ref as Parameters<PDFDocumentProxy['getPageIndex']>[0])
          : -1;
    const slot = pageElements[index];
    if (disposed || !slot) return;
    const page = await pdf.getPage(index + 1);
    const offset = destinationOffset(explicit, page.getViewport({ scale: 1 }).height);
    container.scrollTo({ top: slot.offsetTop - stack.offsetTop + offset * slot.offsetHeight });
  };

  /** Links as anchors over the page, placed in percentages so that zooming keeps them on their text. */
  const addLinks = async (index: number, page: PDFPageProxy) => {
    if (linksAdded.has(index)) return;
    linksAdded.add(index);
    const annotations = (await page.getAnnotations({ intent: 'display' })) as Array<{
      subtype?: unknown;
      url?: unknown;
      dest?: unknown;
      rect?: number[];
    }>;
    if (disposed) return;
    const viewport = page.getViewport({ scale: 1 });
    for (const annotation of annotations) {
      const target = linkTarget(annotation);
      if (!target || !annotation.rect) continue;
      const box = linkBox(viewport.convertToViewportRectangle(annotation.rect), viewport.width, viewport.height);
      const a = window.document.createElement('a');
      a.style.cssText =
        `position:absolute;left:${box.left}%;top:${box.top}%;width:${box.width}%;height:${box.height}%;` +
        'display:block;-webkit-tap-highlight-color:rgba(16,78,139,0.25)';
      if (target.kind === 'external') {
        // Opens outside the app, which keeps no handle on it and sends it no address of ours.
        a.href = target.url;
        a.target = '_blank';
        a.rel = 'noopener noreferrer';
        a.setAttribute('aria-label', target.url);
      } else {
        a.href = '#';
        a.setAttribute('aria-label', 'Go to a page of the document');
        a.addEventListener('click', (event) => {
          event.preventDefault();
          scrollToDestination(target).catch(fail);
        });
      }
      pageElements[index].appendChild(a);
    }
  };

  const drawPage = async (index: number): Promise<void> => {
    if (!pdf) return;
    const drawZoom = zoom;
    if (drawnAt.get(index) === drawZoom) return;
    drawnAt.set(index, drawZoom);
    renderTasks.get(index)?.cancel();
    const page = await pdf.getPage(index + 1);
    if (disposed || drawnAt.get(index) !== drawZoom) return;
    const natural = page.getViewport({ scale: 1 });
    pageElements[index].style.aspectRatio = `${natural.width} / ${natural.height}`;
    const ratio = window.devicePixelRatio || 1;
    // Fitted to width at the screen's own pixel density, so text stays sharp at every zoom.
    const cssWidth = (container.clientWidth || natural.width) * drawZoom;
    const viewport = page.getViewport({ scale: canvasScale(natural.width, natural.height, cssWidth, ratio) });
    const canvas = window.document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.cssText = 'position:absolute;inset:0;display:block;width:100%;height:100%';
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', `Page ${index + 1}`);
    const task = page.render({ canvas, viewport });
    renderTasks.set(index, task);
    try {
      await task.promise;
    } catch (error) {
      if (drawnAt.get(index) === drawZoom) drawnAt.delete(index);
      throw error;
    } finally {
      if (renderTasks.get(index) === task) renderTasks.delete(index);
    }
    if (disposed) return;
    // The old canvas stays until the sharper one is ready, so a zoomed page never goes blank.
    pageElements[index].querySelector('canvas')?.remove();
    pageElements[index].prepend(canvas);
    await addLinks(index, page);
  };

  const drawLater = (index: number) => void drawPage(index).catch(fail);

  /** Pages within a screen's height of the view, drawn again at the current zoom. */
  const redrawNearby = () => {
    lastRedraw = performance.now();
    const top = container.scrollTop - container.clientHeight;
    const bottom = container.scrollTop + 2 * container.clientHeight;
    const base = stack.offsetTop;
    pageElements.forEach((el, i) => {
      const y = el.offsetTop - base;
      if (y + el.offsetHeight >= top && y <= bottom) drawLater(i);
    });
  };

  const setZoom = (next: number, focus: { x: number; y: number }, settled: boolean) => {
    const to = clampZoom(next);
    if (to !== zoom) {
      const scroll = scrollForZoom({ left: container.scrollLeft, top: container.scrollTop }, focus, zoom, to);
      zoom = to;
      container.dataset.zoom = String(Math.round(zoom * 100) / 100);
      stack.style.width = `${zoom * 100}%`;
      // Snapping would pull the view away from the fingers mid-pinch.
      container.style.scrollSnapType = 'none';
      container.scrollTo(scroll);
      onScroll();
    }
    if (redrawTimer) clearTimeout(redrawTimer);
    redrawTimer = undefined;
    if (settled) {
      container.style.scrollSnapType = 'y proximity';
      redrawNearby();
    } else if (performance.now() - lastRedraw >= ZOOM_REDRAW_MS) {
      redrawNearby();
    } else {
      redrawTimer = setTimeout(() => setZoom(zoom, focus, true), ZOOM_REDRAW_MS);
    }
  };

  let pinch: { distance: number; zoom: number } | null = null;
  const focusOf = (a: Touch, b: Touch) => {
    const rect = container.getBoundingClientRect();
    return { x: (a.clientX + b.clientX) / 2 - rect.left, y: (a.clientY + b.clientY) / 2 - rect.top };
  };
  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length === 2) pinch = { distance: distance(event.touches[0], event.touches[1]), zoom };
  };
  const onTouchMove = (event: TouchEvent) => {
    if (!pinch || event.touches.length !== 2 || pinch.distance === 0) return;
    event.preventDefault();
    const [a, b] = [event.touches[0], event.touches[1]];
    setZoom((pinch.zoom * distance(a, b)) / pinch.distance, focusOf(a, b), false);
  };
  const onTouchEnd = (event: TouchEvent) => {
    if (!pinch || event.touches.length >= 2) return;
    pinch = null;
    setZoom(zoom, { x: 0, y: 0 }, true);
  };
  // A trackpad pinch (and Ctrl with the wheel) arrives as a wheel event with the Ctrl key.
  const onWheel = (event: WheelEvent) => {
    if (!event.ctrlKey) return;
    event.preventDefault();
    const rect = container.getBoundingClientRect();
    setZoom(zoom * Math.exp(-event.deltaY / 300), { x: event.clientX - rect.left, y: event.clientY - rect.top }, false);
  };

  const start = async () => {
    const pdfjs = await pdfJs.get();
    if (disposed) return;
    const data = await bytesOf(source);
    if (disposed) return;
    worker = preparedWorker?.destroyed === false ? preparedWorker : new pdfjs.PDFWorker();
    preparedWorker = undefined;
    loadingTask = pdfjs.getDocument({ data, isEvalSupported: false, worker });
    pdf = await loadingTask.promise;
    if (disposed) return;
    const total = pdf.numPages;
    const first = total > 0 ? await pdf.getPage(1) : undefined;
    if (disposed) return;

    // Every page gets its slot at once, so the scroll length is right from the start: sized as the first page, as a
    // Form 10's pages all are (asking each of a village's hundreds of pages for its size first kept the first one
    // off the screen for a second and more). A page of another size takes its own when it is drawn.
    const { width, height } = first?.getViewport({ scale: 1 }) ?? { width: 1, height: 1 };
    for (let i = 0; i < total; i++) {
      const slot = window.document.createElement('div');
      slot.dataset.page = String(i);
      slot.style.cssText =
        `position:relative;width:100%;aspect-ratio:${width} / ${height};` +
        'background:#fff;scroll-snap-align:start;flex-shrink:0';
      pageElements.push(slot);
      stack.appendChild(slot);
    }
    applyNightMode();

    if (total > 0) await drawPage(0);
    if (disposed) return;
    callbacks.rendered(total);
    container.addEventListener('scroll', onScroll, { passive: true });
    container.addEventListener('touchstart', onTouchStart, { passive: true });
    container.addEventListener('touchmove', onTouchMove, { passive: false });
    container.addEventListener('touchend', onTouchEnd, { passive: true });
    container.addEventListener('touchcancel', onTouchEnd, { passive: true });
    container.addEventListener('wheel', onWheel, { passive: false });
    reportPage();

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
      if (redrawTimer) clearTimeout(redrawTimer);
      container.removeEventListener('scroll', onScroll);
      container.removeEventListener('touchstart', onTouchStart);
      container.removeEventListener('touchmove', onTouchMove);
      container.removeEventListener('touchend', onTouchEnd);
      container.removeEventListener('touchcancel', onTouchEnd);
      container.removeEventListener('wheel', onWheel);
      observer?.disconnect();
      for (const task of renderTasks.values()) task.cancel();
      renderTasks.clear();
      // A worker given to the document outlives it unless stopped: once the document has let it go.
      const own = worker;
      void (loadingTask?.destroy() ?? Promise.resolve()).catch(() => undefined).finally(() => own?.destroy());
      container.replaceChildren();
    },
  };
}
