import type { ByteRange } from './storage/object-store';

/**
 * What a Range header asks of a file of `size` bytes: one range (206), none satisfiable (416), or the whole file
 * (no header, or one this server does not serve in part, such as several ranges or another unit).
 */
export type RangeAnswer = { range: ByteRange } | 'unsatisfiable' | 'whole';

export function rangeOf(header: string | undefined, size: number): RangeAnswer {
  if (header === undefined) return 'whole';
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'whole';
  if (m[1] === '') {
    // The last n bytes.
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { range: { start: Math.max(0, size - suffix), end: size - 1 } };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return 'whole';
  return { range: { start, end } };
}
