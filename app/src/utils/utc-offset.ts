/** "+05:30", "-03:30", "+00:00": sign, zero-padded hours, ":", minutes; for minutes east of UTC. */
export function formatUtcOffset(offsetMinutes: number): string {
  const sign = offsetMinutes < 0 ? '-' : '+';
  const total = Math.abs(Math.trunc(offsetMinutes));
  const hours = String(Math.floor(total / 60)).padStart(2, '0');
  const minutes = String(total % 60).padStart(2, '0');
  return `${sign}${hours}:${minutes}`;
}

/** The local offset from UTC at that moment, in minutes east (Date counts them west). */
export function localUtcOffsetMinutes(at: Date): number {
  const west = at.getTimezoneOffset();
  return west === 0 ? 0 : -west;
}
