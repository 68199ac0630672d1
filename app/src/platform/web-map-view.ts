import { MAP_FRAME_SANDBOX, MAP_SEARCH_PAGE, mapSearchUrl, type MapView, type MapViewHandle } from './map-view';

/** How long the map's host has to answer before the map counts as unavailable. */
const MAP_PROBE_MS = 8000;

/**
 * Whether the map page's host answers at all. A framed page that cannot load shows the browser's own error page,
 * and the frame cannot tell the application so (its load event fires either way, its content is another
 * origin's), so the host is asked first: an opaque answer is enough, no position is sent and nothing is read.
 */
function mapHostAnswers(page: string): Promise<boolean> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return Promise.resolve(false);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), MAP_PROBE_MS);
  return fetch(page, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store', signal: abort.signal })
    .then(
      () => true,
      () => false,
    )
    .finally(() => clearTimeout(timer));
}

export interface WebMapViewOptions {
  readonly page?: string;
  /** Whether the map page can load now; by default its host is asked. */
  readonly reachable?: (page: string) => Promise<boolean>;
}

/** The browser's map view: the map page in a sandboxed frame filling the container, once its host answers. */
export function createWebMapView({
  page = MAP_SEARCH_PAGE,
  reachable = mapHostAnswers,
}: WebMapViewOptions = {}): MapView {
  return {
    open(container, position, unavailable): MapViewHandle {
      let disposed = false;
      let frame: HTMLIFrameElement | undefined;
      container.replaceChildren();
      void reachable(page)
        .catch(() => false)
        .then((answers) => {
          if (disposed) return;
          if (!answers) {
            unavailable();
            return;
          }
          frame = container.ownerDocument.createElement('iframe');
          // Set before the address, so the page never runs a moment without its sandbox.
          frame.setAttribute('sandbox', MAP_FRAME_SANDBOX);
          frame.title = 'Map';
          frame.style.cssText = 'display:block;width:100%;height:100%;border:0';
          frame.src = mapSearchUrl(position, page);
          container.replaceChildren(frame);
        });
      return {
        dispose() {
          disposed = true;
          frame?.remove();
        },
      };
    },
  };
}
