import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { Readable } from 'node:stream';
import type { S3Settings } from '../config';
import {
  InvalidObjectKeyError,
  isSafeObjectKey,
  type ByteRange,
  type DirectUploads,
  type ObjectInfo,
  type ObjectStore,
} from './object-store';

const notFound = (error: unknown) =>
  error instanceof S3ServiceException && (error.$metadata.httpStatusCode === 404 || error.name === 'NoSuchKey');

/**
 * The photo bucket in an S3-compatible service. Phones upload straight to it with presigned PUTs, so the server
 * never carries a photo's bytes on the way in; it reads them back only to check a registration.
 */
export class S3ObjectStore implements ObjectStore {
  readonly direct: DirectUploads;
  private readonly client: S3Client;

  constructor(private readonly settings: S3Settings) {
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      forcePathStyle: settings.forcePathStyle,
      ...(settings.credentials ? { credentials: settings.credentials } : {}),
      // The SDK's default would put an empty body's checksum into every presigned PUT, which a bucket that checks
      // checksums then holds against the photo that arrives.
      requestChecksumCalculation: 'WHEN_REQUIRED',
    });
    const base = settings.publicUrl.replace(/\/+$/, '');
    this.direct = {
      presignPut: async (key, contentType, nowMs, ttlSeconds) => {
        const command = new PutObjectCommand({
          Bucket: settings.bucket,
          Key: this.name(key),
          ContentType: contentType,
        });
        const url = await getSignedUrl(this.client, command, {
          expiresIn: ttlSeconds,
          signingDate: new Date(nowMs),
          // Signed, so the bucket itself refuses a PUT of anything declared as another kind of file. The length is
          // not known when the URL is handed out; registration checks it.
          signableHeaders: new Set(['content-type']),
        });
        return { url, expires: Math.floor(nowMs / 1000) + ttlSeconds };
      },
      publicUrl: (key) => `${base}/${this.name(key)}`,
    };
  }

  private name(key: string): string {
    if (!isSafeObjectKey(key)) throw new InvalidObjectKeyError(key);
    return this.settings.prefix + key;
  }

  async put(key: string, data: Buffer, contentType: string): Promise<ObjectInfo> {
    await this.client.send(
      new PutObjectCommand({ Bucket: this.settings.bucket, Key: this.name(key), Body: data, ContentType: contentType }),
    );
    return { key, size: data.length, contentType, modifiedAt: new Date() };
  }

  /**
   * Phones upload to the bucket themselves; this is for the server's own writes, which are small. The body is
   * gathered first, so a stream that fails leaves no object.
   */
  async putStream(key: string, body: Readable, contentType: string): Promise<ObjectInfo> {
    const chunks: Buffer[] = [];
    for await (const chunk of body) chunks.push(chunk as Buffer);
    return this.put(key, Buffer.concat(chunks), contentType);
  }

  /** Single PUTs leave nothing half-written in a bucket. */
  async removeIncomplete(): Promise<number> {
    return 0;
  }

  async get(key: string): Promise<Buffer | null> {
    const found = await this.stream(key);
    if (!found) return null;
    const chunks: Buffer[] = [];
    for await (const chunk of found.body) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  }

  async head(key: string): Promise<ObjectInfo | null> {
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.settings.bucket, Key: this.name(key) }));
      return {
        key,
        size: head.ContentLength ?? 0,
        contentType: head.ContentType ?? 'application/octet-stream',
        modifiedAt: head.LastModified ?? new Date(0),
      };
    } catch (error) {
      if (notFound(error)) return null;
      throw error;
    }
  }

  async delete(key: string): Promise<boolean> {
    // S3 answers a delete of a missing key as a success; ask first so the answer means what it says.
    if (!(await this.head(key))) return false;
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.name(key) }));
    return true;
  }

  async copy(from: string, to: string): Promise<ObjectInfo | null> {
    const source = `${this.settings.bucket}/${this.name(from)}`;
    try {
      await this.client.send(
        new CopyObjectCommand({ Bucket: this.settings.bucket, Key: this.name(to), CopySource: source }),
      );
    } catch (error) {
      if (notFound(error)) return null;
      throw error;
    }
    return this.head(to);
  }

  async *list(): AsyncIterable<ObjectInfo> {
    const { bucket, prefix } = this.settings;
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix, ContinuationToken: token }),
      );
      for (const entry of page.Contents ?? []) {
        const key = entry.Key?.slice(prefix.length) ?? '';
        if (!isSafeObjectKey(key)) continue;
        yield {
          key,
          size: entry.Size ?? 0,
          contentType: 'application/octet-stream',
          modifiedAt: entry.LastModified ?? new Date(0),
        };
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  async stream(key: string, range?: ByteRange): Promise<{ info: ObjectInfo; body: Readable } | null> {
    try {
      const got = await this.client.send(
        new GetObjectCommand({
          Bucket: this.settings.bucket,
          Key: this.name(key),
          ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
        }),
      );
      if (!(got.Body instanceof Readable)) throw new Error('The S3 client gave no readable body');
      return {
        info: {
          key,
          size: got.ContentLength ?? 0,
          contentType: got.ContentType ?? 'application/octet-stream',
          modifiedAt: got.LastModified ?? new Date(0),
        },
        body: got.Body,
      };
    } catch (error) {
      if (notFound(error)) return null;
      throw error;
    }
  }

  close(): void {
    this.client.destroy();
  }
}
