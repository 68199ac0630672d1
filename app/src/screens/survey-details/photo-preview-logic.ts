import type { SurveyPhoto } from '../../models/survey-photo';
import type { MapPosition } from '../../platform/map-view';
import { degreesText } from '../../services/photo/watermark-text';

/** Where a photo was taken, as the preview shows it. */
export interface PhotoLocation extends MapPosition {
  /** "{latitude}, {longitude}" to six decimals, as the watermark writes them; the map takes the stored values. */
  readonly coordinatesText: string;
  /** "± {metres} m", when the position's accuracy was registered with the photo. */
  readonly accuracyText?: string;
}

/** Metres to one decimal at most, as a phone's accuracy figure carries noise beyond that. */
function metresText(metres: number): string {
  return String(Number(metres.toFixed(1)));
}

/** A photo has a location when both coordinates are present; a bare URL entry has neither. */
export function photoLocation(photo: SurveyPhoto | undefined): PhotoLocation | undefined {
  if (photo?.latitude === undefined || photo.longitude === undefined) return undefined;
  const { accuracy } = photo;
  return {
    latitude: String(photo.latitude),
    longitude: String(photo.longitude),
    coordinatesText: `${degreesText(photo.latitude)}, ${degreesText(photo.longitude)}`,
    accuracyText:
      accuracy !== undefined && Number.isFinite(accuracy) && accuracy >= 0 ? `± ${metresText(accuracy)} m` : undefined,
  };
}

/** "{position} / {count}", position counted from 1. */
export function counterText(index: number, count: number): string {
  return `${index + 1} / ${count}`;
}

/** The tapped tile, kept inside the list so a stale index never opens on nothing. */
export function startIndex(initialIndex: number, count: number): number {
  if (count <= 0 || !Number.isInteger(initialIndex) || initialIndex < 0) return 0;
  return Math.min(initialIndex, count - 1);
}

export interface PreviewState {
  /** The photo the pager has settled on. */
  readonly index: number;
  /** The map of its position is asked for instead of the photo. */
  readonly showMap: boolean;
}

export type PreviewAction = { type: 'pageChanged'; index: number } | { type: 'toggleMap' };

export function initialPreviewState(initialIndex: number, count: number): PreviewState {
  return { index: startIndex(initialIndex, count), showMap: false };
}

/**
 * Settling on another photo always comes back to the photo view; settling where it already was (the pager
 * re-laid out, a drag that snapped back) changes nothing, so the map stays up.
 */
export function previewReducer(state: PreviewState, action: PreviewAction): PreviewState {
  switch (action.type) {
    case 'pageChanged':
      return action.index === state.index ? state : { index: action.index, showMap: false };
    case 'toggleMap':
      return { ...state, showMap: !state.showMap };
  }
}

/** The map is shown only while it is asked for and the photo in view has somewhere to show. */
export function isMapShown(state: PreviewState, location: PhotoLocation | undefined): boolean {
  return state.showMap && location !== undefined;
}
