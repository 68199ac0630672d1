import type { Plugin } from 'vite';

/** Each face index.html names, with the name of its cut-down copy. */
export const FULL_FACES: readonly (readonly [fullFace: string, cutName: string])[];
export function captionText(html: string): string;
export function cutFace(fullFace: Buffer, text: string, targetFormat?: 'woff2' | 'truetype'): Promise<Buffer>;
export function captionFont(options: { root: string; cacheDir: string }): Plugin;
