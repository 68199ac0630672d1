import type { Platform } from './platform';
import { lazyCamera } from './camera';
import { createWebConnectivity } from './web-connectivity';
import { createWebFileExport } from './web-file-export';
import { lazyDraftStore } from './draft-store';
import { lazyKeptStore } from './kept-store';
import { lazyOutboxStore } from './outbox-store';
import { createWebOutboxSending } from './web-outbox-sending';
import { lazyPdfViewer } from './pdf-viewer';
import { createCredentialKeys } from './web-credential-key';
import { createWebCredentialStore } from './web-credential-store';
import { createWebHttpClient } from './web-http';
import { createWebMapView } from './web-map-view';
import { lazyImageCodec } from './image-codec';
import { lazyLocation } from './location';
import { createWebPreferenceStore } from './web-preference-store';
import { createWebReverseGeocoder, type PlaceLookup } from './web-reverse-geocoder';
import { createWebSmsCodeRetriever } from './web-sms-code';
import { createWebTempFiles } from './web-temp-files';

export interface WebPlatformDeps {
  /** The programme server's reverse geocoding, which only the server client may call. */
  lookUpPlaces: PlaceLookup;
}

/** The browser's facilities behind the platform handle. */
export function createWebPlatform(deps: WebPlatformDeps): Platform {
  const tempFiles = createWebTempFiles();
  const { device, user } = createCredentialKeys();
  const connectivity = createWebConnectivity();
  return {
    preferences: createWebPreferenceStore(),
    credentials: createWebCredentialStore(device),
    userKey: user,
    // What the phone keeps of a user's work opens only with that user's key.
    // Only the survey form keeps drafts: their code loads with it, not with the first page.
    drafts: lazyDraftStore(() => import('./web-draft-store').then((m) => m.createWebDraftStore(user))),
    // Not needed before sign-in: its code loads with the first answer kept or read.
    kept: lazyKeptStore(() => import('./web-kept-store').then((m) => m.createWebKeptStore(user))),
    outbox: lazyOutboxStore(() => import('./web-outbox-store').then((m) => m.createWebOutboxStore(user))),
    outboxSending: createWebOutboxSending(),
    connectivity,
    http: connectivity.observe(createWebHttpClient()),
    createSmsCodeRetriever: createWebSmsCodeRetriever,
    // Only Form 10 shows documents: the viewer's code loads with the first one.
    pdfViewer: lazyPdfViewer(() => import('./web-pdf-viewer').then((m) => m.createWebPdfViewer())),
    mapView: createWebMapView(),
    tempFiles,
    fileExport: createWebFileExport(),
    // The photo facilities' code loads with the first photo taken.
    location: lazyLocation(() => import('./web-location').then((m) => m.createWebLocation())),
    camera: lazyCamera(() => import('./web-camera').then((m) => m.createWebCamera({ tempFiles }))),
    reverseGeocoder: createWebReverseGeocoder(deps.lookUpPlaces),
    imageCodec: lazyImageCodec(() => import('./web-image-codec').then((m) => m.createWebImageCodec())),
    secureContext: () => window.isSecureContext && typeof globalThis.crypto?.subtle === 'object',
  };
}
