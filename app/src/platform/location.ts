import { loadOnce } from '../utils/load-once';

/**
 * The answer to "may the app read the position?". `denied` can still be asked again; `deniedForever` cannot
 * (the browser or the system would refuse without asking the person).
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** `high` is enough for a photo's geotag; `best` asks the device for everything it has, at a cost in time. */
export type LocationAccuracy = 'high' | 'best';

export interface PositionRequest {
  accuracy: LocationAccuracy;
  /** The whole wait, the permission prompt included. */
  timeLimitMs: number;
}

/** One fix from the location service. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Radius of the 95 % circle around the fix, in metres, as the device reports it. */
  accuracyMetres: number;
  /** When the fix was taken (ms since the epoch); a cached fix can be much older than the request. */
  timestamp: number;
}

export type LocationErrorKind = 'timeout' | 'permissionDenied' | 'unavailable';

export class LocationError extends Error {
  constructor(
    readonly kind: LocationErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

export interface LocationService {
  /** False when the device offers no location service at all. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the person; answers the permission as it stands afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** A fresh fix; rejects with a LocationError when none arrives within the time limit. */
  currentPosition(request: PositionRequest): Promise<GeoPosition>;
  /** The most recent fix the device or this run still holds, however old; undefined when there is none. */
  lastKnownPosition(): Promise<GeoPosition | undefined>;
}

/** The location service, its code loaded with the first question asked of it; a load that fails fails it. */
export function lazyLocation(load: () => Promise<LocationService>): LocationService {
  const service = loadOnce(load);
  const ask = <R>(call: (s: LocationService) => Promise<R>): Promise<R> => service.get().then(call);
  return {
    isServiceEnabled: () => ask((s) => s.isServiceEnabled()),
    checkPermission: () => ask((s) => s.checkPermission()),
    requestPermission: () => ask((s) => s.requestPermission()),
    currentPosition: (request) => ask((s) => s.currentPosition(request)),
    lastKnownPosition: () => ask((s) => s.lastKnownPosition()),
  };
}

export function isGranted(permission: LocationPermission): boolean {
  return permission === 'whileInUse' || permission === 'always';
}

/** Age of a fix at `now`, never negative (device clocks and fix clocks can disagree by a little). */
export function positionAgeMs(position: GeoPosition, now: number): number {
  return Math.max(0, now - position.timestamp);
}
