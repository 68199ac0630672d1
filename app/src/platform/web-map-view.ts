import { MAP_FRAME_SANDBOX, mapSearchUrl, type MapView, type MapViewHandle } from './map-view';

/** The browser's map view: the map page in a sandboxed frame filling the container. */
export function createWebMapView(page?: string): MapView {
  return {
    open(container, position): MapViewHandle {
      const frame = container.ownerDocument.createElement('iframe');
      // Set before the address, so the page never runs a moment without its sandbox.
      frame.setAttribute('sandbox', MAP_FRAME_SANDBOX);
      frame.title = 'Map';
      frame.style.cssText = 'display:block;width:100%;height:100%;border:0';
      frame.src = mapSearchUrl(position, page);
      container.replaceChildren(frame);
      return {
        dispose() {
          frame.remove();
        },
      };
    },
  };
}
