import type { Plugin } from 'vite';

/** What the plugin needs of a bundle entry: Rollup's chunk and asset outputs, narrowed. */
export type BundleItem =
  | { type: 'chunk'; fileName: string; isEntry: boolean; facadeModuleId: string | null; imports: string[] }
  | { type: 'asset'; fileName: string; source: string | Uint8Array };

export function chunkGraph(bundle: Record<string, BundleItem>, facade: RegExp, entries: string[]): string[];
export function bootScript(storageKey: string, signedIn: string[], signedOut: string[]): string;
export function signedOutPreloads(script: string): string[];
export function withBootScript(html: string, src: string): string;
export function withLargestScriptFirst(html: string, sizeOf: (href: string) => number): string;
export const LATER_CHUNKS_ID: string;
export function withLaterChunks(html: string, hrefs: string[]): string;

export interface SignedInPreloadOptions {
  /** The module whose chunk graph a signed-in start needs at once. */
  facade: RegExp;
  /** The module whose chunk graph a signed-out start needs at once (the sign-in page). */
  signedOutFacade: RegExp;
  /** The localStorage entry that is there only while the device holds a session. */
  storageKey: string;
  /** Modules a signed-in surveyor opens next: their chunks are listed in the page for fetching when idle. */
  later?: RegExp[];
}

export function signedInPreload(options: SignedInPreloadOptions): Plugin;
