import { createHash } from 'node:crypto';
import { Transform, type TransformCallback } from 'node:stream';

export class UploadTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`Upload is larger than ${limit} bytes`);
    this.name = 'UploadTooLargeError';
  }
}

export class UploadFormatError extends Error {
  constructor() {
    super('Upload does not start as the format requires');
    this.name = 'UploadFormatError';
  }
}

export interface MeteredUpload {
  bytes: number;
  sha256: string;
  md5: string;
}

/**
 * Passes an upload through while counting and hashing it, and fails the stream as soon as it grows past
 * `maxBytes` or its first `headBytes` bytes are refused, so nothing past the limit is ever written.
 */
export class UploadMeter extends Transform {
  private bytes = 0;
  private head: Buffer[] = [];
  private headChecked = false;
  private readonly sha256 = createHash('sha256');
  private readonly md5 = createHash('md5');

  constructor(
    private readonly maxBytes: number,
    private readonly acceptHead: (head: Buffer) => boolean,
    private readonly headBytes: number,
  ) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length;
    if (this.bytes > this.maxBytes) return done(new UploadTooLargeError(this.maxBytes));
    if (!this.headChecked) {
      this.head.push(chunk);
      if (this.bytes < this.headBytes) {
        this.sha256.update(chunk);
        this.md5.update(chunk);
        return done();
      }
      const problem = this.checkHead();
      if (problem) return done(problem);
      this.sha256.update(chunk);
      this.md5.update(chunk);
      // The bytes held back for the check go out now, in order.
      const held = Buffer.concat(this.head);
      this.head = [];
      return done(null, held);
    }
    this.sha256.update(chunk);
    this.md5.update(chunk);
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    if (this.headChecked) return done();
    const problem = this.checkHead();
    if (problem) return done(problem);
    done(null, Buffer.concat(this.head));
  }

  private checkHead(): Error | null {
    this.headChecked = true;
    return this.acceptHead(Buffer.concat(this.head)) ? null : new UploadFormatError();
  }

  /** What went through; valid once the stream has ended. */
  result(): MeteredUpload {
    return { bytes: this.bytes, sha256: this.sha256.digest('hex'), md5: this.md5.digest('hex') };
  }
}
