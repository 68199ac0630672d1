/** A position as the survey stored it: each coordinate in its text form, so the map is asked for exactly that. */
export interface MapPosition {
  readonly latitude: string;
  readonly longitude: string;
}

/** One map shown in one container. */
export interface MapViewHandle {
  /** Removes the map and empties the container. */
  dispose(): void;
}

/**
 * Shows a web map of a position inside a container. The page runs its scripts but can never take the user out of
 * the application: no top-level navigation, no pop-ups, so its `intent://` and `market://` links go nowhere.
 */
export interface MapView {
  /**
   * `unavailable` is called, at most once, instead of showing a map when the map page cannot be had (no network,
   * or its host does not answer): the container is left empty for the caller to say so.
   */
  open(container: HTMLElement, position: MapPosition, unavailable: () => void): MapViewHandle;
}

/**
 * The web map search page. Its full page refuses to be framed, so the embeddable form of the same search is used;
 * it reads the same "q" and "z" keys.
 */
export const MAP_SEARCH_PAGE = 'https://maps.google.com/maps';

/** The zoom of the map around a photo's position. */
const MAP_ZOOM = 15;

/**
 * What the framed map may do. Scripts and its own origin, which the map needs to draw; deliberately neither
 * `allow-top-navigation` nor `allow-popups`, which are how a link would leave the application.
 */
export const MAP_FRAME_SANDBOX = 'allow-scripts allow-same-origin';

/** The map search URL for a position: "q={latitude},{longitude}&z=15", each coordinate as given. */
export function mapSearchUrl(position: MapPosition, page: string = MAP_SEARCH_PAGE): string {
  const query = `${encodeURIComponent(position.latitude)},${encodeURIComponent(position.longitude)}`;
  return `${page}?q=${query}&z=${MAP_ZOOM}&output=embed`;
}
