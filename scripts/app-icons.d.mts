/**
 * Gives TypeScript importers the types of the icon list, its artwork and the PNG helpers; nothing
 * here exists at runtime.
 */
export interface AppIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: 'maskable';
}

export const APP_ICONS: AppIcon[];
export const ICON_ARTWORK: Record<'any' | 'maskable', string>;
export function iconFile(icon: AppIcon): string;
export function pngChunk(type: string, data: Buffer): Buffer;
export function recompressPng(png: Buffer): Buffer;
export function drawIcons(icons?: AppIcon[]): Promise<void>;
