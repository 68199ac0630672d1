export const MIN_BYTES: number;
export function wantsTwins(file: string, size: number): boolean;
export function precompress(dir: string): { file: string; bytes: number; br: number | null; gzip: number | null }[];
