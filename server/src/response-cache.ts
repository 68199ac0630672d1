/**
 * Serialised answers of read routes, each kept with the database version it was read at (see `dataVersion`)
 * and served again only while that version holds. One answer may be kept in several forms (its plain bytes and
 * its compressed encodings, each added when first asked for); every form counts against the byte budget. Least
 * recently used answers go first once the entry or byte budget is reached; a budget of 0 bytes keeps nothing.
 */
export class ResponseCache {
  private readonly entries = new Map<string, { version: string; forms: Map<string, Buffer>; bytes: number }>();
  private bytes = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly maxEntries = 256,
  ) {}

  /** The answer's `form` ("identity" for its plain bytes) as read at `version`, if kept. */
  get(key: string, version: string, form = 'identity'): Buffer | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (entry.version !== version) {
      this.bytes -= entry.bytes;
      return undefined;
    }
    this.entries.set(key, entry);
    return entry.forms.get(form);
  }

  /** Whether an answer is kept under `key`, at whatever version. */
  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** Keeps one form of the answer; forms of an older version of it are dropped. */
  set(key: string, version: string, body: Buffer, form = 'identity'): void {
    let entry = this.entries.get(key);
    if (entry) this.entries.delete(key);
    if (entry && entry.version !== version) {
      this.bytes -= entry.bytes;
      entry = undefined;
    }
    entry ??= { version, forms: new Map(), bytes: 0 };
    const old = entry.forms.get(form);
    if (old) {
      entry.bytes -= old.length;
      this.bytes -= old.length;
    }
    entry.forms.set(form, body);
    entry.bytes += body.length;
    this.bytes += body.length;
    if (entry.bytes > this.maxBytes) {
      this.bytes -= entry.bytes;
      return;
    }
    this.entries.set(key, entry);
    for (const [oldest, kept] of this.entries) {
      if (this.bytes <= this.maxBytes && this.entries.size <= this.maxEntries) break;
      this.entries.delete(oldest);
      this.bytes -= kept.bytes;
    }
  }

  /** False with a budget of 0 bytes: nothing would be kept, so callers can skip the version reads. */
  get enabled(): boolean {
    return this.maxBytes > 0;
  }

  get size(): number {
    return this.entries.size;
  }

  get byteSize(): number {
    return this.bytes;
  }
}
