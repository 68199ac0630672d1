import type { Platform } from './platform';
import { createWebConnectivity } from './web-connectivity';
import { createWebCredentialStore } from './web-credential-store';
import { createWebHttpClient } from './web-http';
import { createWebMapView } from './web-map-view';
import { createWebPdfViewer } from './web-pdf-viewer';
import { createWebPreferenceStore } from './web-preference-store';
import { createWebSmsCodeRetriever } from './web-sms-code';
import { createWebTempFiles } from './web-temp-files';

/** The browser's facilities behind the platform handle. */
export function createWebPlatform(): Platform {
  return {
    preferences: createWebPreferenceStore(),
    credentials: createWebCredentialStore(),
    connectivity: createWebConnectivity(),
    http: createWebHttpClient(),
    createSmsCodeRetriever: createWebSmsCodeRetriever,
    pdfViewer: createWebPdfViewer(),
    mapView: createWebMapView(),
    tempFiles: createWebTempFiles(),
  };
}
