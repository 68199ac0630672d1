import type { Plugin } from 'vite';

export const FULL_FACE: string;
export function captionText(html: string): string;
export function cutFace(fullFace: Buffer, text: string, targetFormat?: 'woff2' | 'truetype'): Promise<Buffer>;
export function captionFont(options: { root: string; cacheDir: string }): Plugin;
