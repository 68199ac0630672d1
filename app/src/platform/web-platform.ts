import type { Platform } from './platform';
import { createWebConnectivity } from './web-connectivity';
import { createWebCredentialStore } from './web-credential-store';
import { createWebHttpClient } from './web-http';
import { createWebPreferenceStore } from './web-preference-store';
import { createWebSmsCodeRetriever } from './web-sms-code';

/** The browser's facilities behind the platform handle. */
export function createWebPlatform(): Platform {
  return {
    preferences: createWebPreferenceStore(),
    credentials: createWebCredentialStore(),
    connectivity: createWebConnectivity(),
    http: createWebHttpClient(),
    createSmsCodeRetriever: createWebSmsCodeRetriever,
  };
}
