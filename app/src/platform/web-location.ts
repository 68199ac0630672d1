import {
  LocationError,
  type GeoPosition,
  type LocationPermission,
  type LocationService,
  type PositionRequest,
} from './location';

function fromBrowser(position: GeolocationPosition): GeoPosition {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracyMetres: position.coords.accuracy,
    timestamp: position.timestamp,
  };
}

function toLocationError(error: GeolocationPositionError): LocationError {
  if (error.code === error.PERMISSION_DENIED)
    return new LocationError('permissionDenied', error.message || 'User denied Geolocation');
  if (error.code === error.TIMEOUT) return new LocationError('timeout', error.message || 'Timeout expired');
  return new LocationError('unavailable', error.message || 'Position unavailable');
}

/**
 * `navigator.geolocation` behind the location service. A browser cannot tell whether the device's location
 * switch is off (that shows up as an "unavailable" failure), so the service counts as enabled wherever the API
 * exists.
 */
export function createWebLocation(geolocation: Geolocation | undefined = globalThis.navigator?.geolocation) {
  let lastFix: GeoPosition | undefined;

  async function browserPermission(): Promise<PermissionState | undefined> {
    try {
      return (await navigator.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return undefined;
    }
  }

  function ask(options: PositionOptions, guardMs: number): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      if (!geolocation) {
        reject(new LocationError('unavailable', 'Location services are disabled.'));
        return;
      }
      // The browser's own timeout starts only after the permission prompt is answered; the limit covers both.
      const guard = setTimeout(() => reject(new LocationError('timeout', 'Timeout expired')), guardMs);
      geolocation.getCurrentPosition(
        (position) => {
          clearTimeout(guard);
          const fix = fromBrowser(position);
          if (!lastFix || fix.timestamp >= lastFix.timestamp) lastFix = fix;
          resolve(fix);
        },
        (error) => {
          clearTimeout(guard);
          reject(toLocationError(error));
        },
        options,
      );
    });
  }

  const service: LocationService = {
    async isServiceEnabled() {
      return geolocation !== undefined;
    },
    async checkPermission() {
      const state = await browserPermission();
      if (state === 'granted') return 'whileInUse';
      // A blocked site is never prompted again; without the Permissions API the only way to know is to ask.
      if (state === 'denied') return 'deniedForever';
      return 'denied';
    },
    async requestPermission(): Promise<LocationPermission> {
      // The web has no separate request: asking for a position is what shows the prompt.
      try {
        await ask({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 30_000 }, 60_000);
        return 'whileInUse';
      } catch (error) {
        if (!(error instanceof LocationError) || error.kind !== 'permissionDenied') {
          return (await browserPermission()) === 'granted' ? 'whileInUse' : 'denied';
        }
        return (await browserPermission()) === 'prompt' ? 'denied' : 'deniedForever';
      }
    },
    currentPosition(request: PositionRequest) {
      return ask({ enableHighAccuracy: true, maximumAge: 0, timeout: request.timeLimitMs }, request.timeLimitMs);
    },
    async lastKnownPosition() {
      try {
        // timeout 0 answers only from the browser's cache, never waits for a new fix.
        return await ask({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 }, 1_000);
      } catch {
        return lastFix;
      }
    },
  };
  return service;
}
