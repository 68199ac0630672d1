/*
 * Assembles a whole Platform from in-memory fakes, so app code can run in a test without a device
 * or network. The stores, the SMS retriever and the connectivity fake are closures over plain
 * Maps, Sets and variables, and the same objects appear twice in the result: under the Platform's
 * own names for the app, and under handle names for the test. What the app writes is therefore
 * visible to the test at once. Options seed the starting values or replace whole Platform members,
 * and installing the result makes it the current platform.
 */
import { createFakeFileExport } from './fake-file-export';
import type { Connectivity, NetworkState } from '../platform/connectivity';
import type { CredentialStore } from '../platform/credential-store';
import { createFakeDraftStore, type FakeDraftStore } from './fake-draft-store';
import { createFakeKeptStore, type FakeKeptStore } from './fake-kept-store';
import {
  createFakeOutboxSending,
  createFakeOutboxStore,
  type FakeOutboxSending,
  type FakeOutboxStore,
} from './fake-outbox-store';
import { createFakeMapView } from './fake-map-view';
import { createFakePdfViewer } from './fake-pdf-viewer';
import { createFakeCamera, createFakeGeocoder, createFakeImageCodec, createFakeLocation } from './fake-photo-devices';
import { createFakeServer, type FakeServer } from './fake-server';
import { createFakeTempFiles } from './fake-temp-files';
import { setPlatform, type Platform } from '../platform/platform';
import type { PreferenceStore } from '../platform/preference-store';
import type { SmsCodeRetriever } from '../platform/sms-code';

type StoreWrite = { op: 'set'; key: string; value: string | boolean } | { op: 'remove'; key: string };

interface FakePreferenceStore extends PreferenceStore {
  readonly values: Map<string, string | boolean>;
  /** Every set and remove, in order. */
  readonly writes: StoreWrite[];
}

interface FakeCredentialStore extends CredentialStore {
  readonly values: Map<string, string>;
  readonly writes: StoreWrite[];
}

interface FakeConnectivity extends Connectivity {
  /**
   * Read by isOnline, while state() reads a separate variable. setState keeps the two in step and
   * calls the watchers; assigning this field directly changes only what isOnline answers.
   */
  online: boolean;
  /** Changes the state and tells the watchers, as the device's online and offline events do. */
  setState(state: NetworkState): void;
}

interface FakeSms {
  /** What the next getSmsCode answers. */
  code: string | undefined;
  /** When true, getSmsCode waits until its retriever is disposed (then answers undefined). */
  hang: boolean;
  /** How many times getSmsCode was asked. */
  asked: number;
  readonly retrievers: Array<{ disposed: boolean }>;
}

export interface FakePlatformOptions extends Partial<Platform> {
  /** Preference values present before the test starts. */
  seedPreferences?: Record<string, string | boolean>;
  /** Credential values present before the test starts, e.g. { auth_token: 'token-1' }. */
  seedCredentials?: Record<string, string>;
  online?: boolean;
  smsCode?: string;
}

/** A Platform built from fakes, with handles to inspect and steer each of them. */
export interface FakePlatform extends Platform {
  prefs: FakePreferenceStore;
  creds: FakeCredentialStore;
  draftStore: FakeDraftStore;
  keptStore: FakeKeptStore;
  outboxStore: FakeOutboxStore;
  sending: FakeOutboxSending;
  network: FakeConnectivity;
  server: FakeServer;
  sms: FakeSms;
  /** The user key installed now, as its bytes in base64url; undefined when none is. */
  userKeyHeld: () => string | undefined;
}

// Same rule as the real preference store: the token must never land here.
const CREDENTIAL_ONLY_KEY = 'auth_token';

function createFakePreferenceStore(seed: Record<string, string | boolean> = {}): FakePreferenceStore {
  const values = new Map(Object.entries(seed));
  const writes: StoreWrite[] = [];
  // Runs first in every method, reads included. The methods are async, so the caller sees a
  // rejected promise, and a refused write is neither logged nor stored. Seed values do not pass
  // through it.
  const guard = (key: string) => {
    if (key === CREDENTIAL_ONLY_KEY) throw new Error(`"${key}" belongs in the credential store`);
  };
  return {
    values,
    writes,
    async getString(key) {
      guard(key);
      const value = values.get(key);
      // A value of the other type reads as absent: after setBool stores true, getString answers
      // undefined for that key, not "true".
      return typeof value === 'string' ? value : undefined;
    },
    async setString(key, value) {
      guard(key);
      writes.push({ op: 'set', key, value });
      values.set(key, value);
    },
    async getBool(key) {
      guard(key);
      const value = values.get(key);
      return typeof value === 'boolean' ? value : undefined;
    },
    async setBool(key, value) {
      guard(key);
      writes.push({ op: 'set', key, value });
      values.set(key, value);
    },
    async remove(key) {
      guard(key);
      // Logged even when the key holds nothing, so writes shows what was asked for, not what
      // changed.
      writes.push({ op: 'remove', key });
      values.delete(key);
    },
  };
}

function createFakeCredentialStore(seed: Record<string, string> = {}): FakeCredentialStore {
  const values = new Map(Object.entries(seed));
  // Starts empty whatever the seed, so a test sees just the writes made after creation.
  const writes: StoreWrite[] = [];
  return {
    values,
    writes,
    async read(key) {
      return values.get(key);
    },
    async write(key, value) {
      writes.push({ op: 'set', key, value });
      values.set(key, value);
    },
    async delete(key) {
      writes.push({ op: 'remove', key });
      values.delete(key);
    },
  };
}

/**
 * The sms object is shared by all retrievers made here, so a code or hang set later applies to
 * their next request. Disposal belongs to each retriever alone.
 */
function createFakeSms(code: string | undefined): { sms: FakeSms; create: () => SmsCodeRetriever } {
  const sms: FakeSms = { code, hang: false, asked: 0, retrievers: [] };
  const create = (): SmsCodeRetriever => {
    const state = { disposed: false };
    let release: () => void = () => undefined;
    // Created with the retriever rather than inside getSmsCode, so one dispose ends every request
    // waiting on it.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The very object that dispose changes, so a test holding the entry sees disposed turn true.
    sms.retrievers.push(state);
    return {
      async getSmsCode() {
        sms.asked++;
        // A disposed retriever gives no code even if one is set, though the request still counts
        // in asked.
        if (state.disposed) return undefined;
        // Checked once per request: turning hang off later does not free a request already
        // waiting, only dispose does.
        if (sms.hang) {
          await released;
          return undefined;
        }
        return sms.code;
      },
      dispose() {
        state.disposed = true;
        release();
      },
    };
  };
  return { sms, create };
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // What remains in overrides is spread over the default members, but the handles such as prefs
  // and server are set after it. A test that passes its own preferences must therefore inspect
  // that object, since prefs still points to the default fake.
  const { seedPreferences, seedCredentials, online = true, smsCode, ...overrides } = options;
  const prefs = createFakePreferenceStore(seedPreferences);
  const creds = createFakeCredentialStore(seedCredentials);
  const draftStore = createFakeDraftStore();
  const keptStore = createFakeKeptStore();
  const outboxStore = createFakeOutboxStore();
  const sending = createFakeOutboxSending();
  const watchers = new Set<(state: NetworkState) => void>();
  // Starts as plain online or offline; any other state has to come through setState.
  let state: NetworkState = online ? 'online' : 'offline';
  const network: FakeConnectivity = {
    online,
    async isOnline() {
      return network.online;
    },
    state: () => state,
    watch(listener) {
      watchers.add(listener);
      return () => watchers.delete(listener);
    },
    setState(next) {
      state = next;
      // Every state except offline counts as online, and both values are updated before the
      // watchers run, so a watcher that asks again gets the new answer.
      network.online = next !== 'offline';
      for (const listener of [...watchers]) listener(next);
    },
  };
  const server = createFakeServer();
  const { sms, create } = createFakeSms(smsCode);
  let userKey: string | undefined;
  return {
    preferences: prefs,
    credentials: creds,
    userKey: {
      // Kept as text, so a test can compare it with a plain string: the bytes 1, 2, 3 are held as
      // "AQID". A second install replaces the first.
      install: async (raw) => void (userKey = Buffer.from(raw).toString('base64url')),
      drop: async () => void (userKey = undefined),
    },
    userKeyHeld: () => userKey,
    drafts: draftStore,
    kept: keptStore,
    outbox: outboxStore,
    outboxSending: sending,
    connectivity: network,
    http: server,
    createSmsCodeRetriever: create,
    // Tests that look at documents, maps or files pass their own (createFakePdfViewer, createFakeMapView,
    // createFakeTempFiles).
    pdfViewer: createFakePdfViewer(),
    mapView: createFakeMapView(),
    tempFiles: createFakeTempFiles(),
    fileExport: createFakeFileExport(),
    // Photo tests pass their own fakes to steer them (createFakeLocation and the others).
    location: createFakeLocation(),
    camera: createFakeCamera(undefined),
    reverseGeocoder: createFakeGeocoder(),
    imageCodec: createFakeImageCodec(),
    secureContext: () => true,
    ...overrides,
    prefs,
    creds,
    draftStore,
    keptStore,
    outboxStore,
    sending,
    network,
    server,
    sms,
  };
}

/** Creates a fake platform and makes it the current one. */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // Each call builds new default fakes, so values, writes and requests from an earlier platform do
  // not carry over.
  const fake = createFakePlatform(options);
  setPlatform(fake);
  return fake;
}
