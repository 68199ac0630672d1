import type { Camera } from './camera';
import type { Connectivity } from './connectivity';
import type { CredentialStore, UserKeyHolder } from './credential-store';
import type { DraftStore } from './draft-store';
import type { FileExport } from './file-export';
import type { HttpClient } from './http';
import type { KeptStore } from './kept-store';
import type { OutboxSending, OutboxStore } from './outbox-store';
import type { MapView } from './map-view';
import type { ImageCodec } from './image-codec';
import type { LocationService } from './location';
import type { PdfViewer } from './pdf-viewer';
import type { PreferenceStore } from './preference-store';
import type { ReverseGeocoder } from './reverse-geocoder';
import type { SmsCodeRetriever } from './sms-code';
import type { TempFileStore } from './temp-files';

/** Every device facility the screens use, behind one handle so tests and other shells can swap them. */
export interface Platform {
  preferences: PreferenceStore;
  credentials: CredentialStore;
  userKey: UserKeyHolder;
  /** Unsent survey form input, kept as it is typed. */
  drafts: DraftStore;
  /** The server's answers kept per user, for working with no network. */
  kept: KeptStore;
  /** What was recorded with no network, until the server has it. */
  outbox: OutboxStore;
  outboxSending: OutboxSending;
  connectivity: Connectivity;
  http: HttpClient;
  createSmsCodeRetriever(): SmsCodeRetriever;
  pdfViewer: PdfViewer;
  mapView: MapView;
  tempFiles: TempFileStore;
  /** Finished files (Form 10) handed to the phone. */
  fileExport: FileExport;
  location: LocationService;
  camera: Camera;
  reverseGeocoder: ReverseGeocoder;
  imageCodec: ImageCodec;
  /**
   * False where the page is no secure context (plain HTTP on a network address): the browser then withholds
   * Web Crypto and the service worker, without which sign-in cannot keep its keys.
   */
  secureContext(): boolean;
}

let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('Platform not set up; call setPlatform first');
  return current;
}
