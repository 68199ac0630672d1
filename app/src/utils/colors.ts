/** Turns a 0xAARRGGBB design value into a CSS colour. */
export function argb(value: number): string {
  const a = Math.floor(value / 0x1000000) & 0xff;
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff)
    return `#${[r, g, b]
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** A colour at a given opacity (0..1), from a 0xAARRGGBB value whose alpha is ignored. */
export function withOpacity(value: number, opacity: number): string {
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** `value` moved `amount` (0..1) of the way to `toward`, opaque; a darker or lighter tone of one colour. */
export function mixed(value: number, toward: number, amount: number): number {
  const channel = (shift: number) => {
    const from = (value >> shift) & 0xff;
    return Math.round(from + (((toward >> shift) & 0xff) - from) * amount);
  };
  return 0xff000000 + (channel(16) << 16) + (channel(8) << 8) + channel(0);
}

export const WHITE = 0xffffffff;
export const BLACK = 0xff000000;
