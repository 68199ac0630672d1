/** A failure as one line of text: its message, its name when it has no message, or the value itself. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
