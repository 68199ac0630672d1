import type { MapPosition, MapView } from '../platform/map-view';

export interface FakeMapView extends MapView {
  /** Every map opened, in order, and whether it has been disposed. */
  readonly opened: Array<{ position: MapPosition; disposed: boolean }>;
}

/**
 * A map view that draws a marker element instead of a page, and remembers what it was asked; with `available`
 * false it answers as a phone that cannot load the map page.
 */
export function createFakeMapView({ available = true }: { available?: boolean } = {}): FakeMapView {
  const opened: FakeMapView['opened'] = [];
  return {
    opened,
    open(container, position, unavailable) {
      const entry = { position, disposed: false };
      opened.push(entry);
      if (!available) {
        queueMicrotask(unavailable);
        return {
          dispose() {
            entry.disposed = true;
          },
        };
      }
      const marker = container.ownerDocument.createElement('div');
      marker.dataset.testid = 'fake-map';
      marker.textContent = `${position.latitude},${position.longitude}`;
      container.replaceChildren(marker);
      return {
        dispose() {
          entry.disposed = true;
          marker.remove();
        },
      };
    },
  };
}
