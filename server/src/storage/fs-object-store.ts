import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import {
  contentTypeForKey,
  InvalidObjectKeyError,
  type ByteRange,
  isSafeObjectKey,
  type ObjectInfo,
  type ObjectStore,
} from './object-store';

/**
 * Objects as files under one root folder (DATA_DIR/objects). Writes go to a temporary
 * file first and are renamed into place, so a reader never sees half an object.
 */
export class FsObjectStore implements ObjectStore {
  private readonly root: string;
  private readonly tmpDir: string;

  constructor(root: string) {
    this.root = path.resolve(root);
    // A leading dot can never start a key segment, so this folder is out of the key space.
    this.tmpDir = path.join(this.root, '.incoming');
  }

  private pathFor(key: string): string {
    if (!isSafeObjectKey(key)) throw new InvalidObjectKeyError(key);
    const full = path.resolve(this.root, ...key.split('/'));
    if (!full.startsWith(this.root + path.sep)) throw new InvalidObjectKeyError(key);
    return full;
  }

  async put(key: string, data: Buffer, contentType: string): Promise<ObjectInfo> {
    return this.write(key, contentType, async (handle) => {
      await handle.writeFile(data);
      return data.length;
    });
  }

  async putStream(key: string, body: Readable, contentType: string): Promise<ObjectInfo> {
    return this.write(key, contentType, async (handle) => {
      let size = 0;
      // One chunk at a time: the next is read only when the disk has taken the last.
      for await (const chunk of body) {
        const bytes = chunk as Buffer;
        await handle.write(bytes);
        size += bytes.length;
      }
      return size;
    });
  }

  private async write(
    key: string,
    contentType: string,
    fill: (handle: fs.FileHandle) => Promise<number>,
  ): Promise<ObjectInfo> {
    const target = this.pathFor(key);
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.mkdir(this.tmpDir, { recursive: true });
    const tmp = path.join(this.tmpDir, `${randomBytes(12).toString('hex')}.part`);
    const handle = await fs.open(tmp, 'wx', 0o640);
    let size: number;
    try {
      size = await fill(handle);
      await handle.sync();
      await handle.close();
      await fs.rename(tmp, target);
    } catch (err) {
      await handle.close().catch(() => undefined);
      await fs.rm(tmp, { force: true });
      throw err;
    }
    return { key, size, contentType: contentType || contentTypeForKey(key), modifiedAt: new Date() };
  }

  async removeIncomplete(): Promise<number> {
    let names: string[];
    try {
      names = await fs.readdir(this.tmpDir);
    } catch (err) {
      if (isNotFound(err)) return 0;
      throw err;
    }
    const parts = names.filter((name) => name.endsWith('.part'));
    for (const name of parts) await fs.rm(path.join(this.tmpDir, name), { force: true });
    return parts.length;
  }

  async head(key: string): Promise<ObjectInfo | null> {
    const target = this.pathFor(key);
    try {
      const st = await fs.stat(target);
      if (!st.isFile()) return null;
      return { key, size: st.size, contentType: contentTypeForKey(key), modifiedAt: st.mtime };
    } catch (err) {
      if (isNotFound(err)) return null;
      throw err;
    }
  }

  async get(key: string): Promise<Buffer | null> {
    const target = this.pathFor(key);
    try {
      return await fs.readFile(target);
    } catch (err) {
      if (isNotFound(err)) return null;
      throw err;
    }
  }

  async delete(key: string): Promise<boolean> {
    const target = this.pathFor(key);
    try {
      await fs.unlink(target);
      return true;
    } catch (err) {
      if (isNotFound(err)) return false;
      throw err;
    }
  }

  async stream(key: string, range?: ByteRange) {
    const info = await this.head(key);
    if (!info) return null;
    return { info, body: createReadStream(this.pathFor(key), range ? { start: range.start, end: range.end } : {}) };
  }

  /** A copy of the file as it is now: written aside and renamed in, as every write here is. */
  async copy(from: string, to: string): Promise<ObjectInfo | null> {
    const source = this.pathFor(from);
    const target = this.pathFor(to);
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.mkdir(this.tmpDir, { recursive: true });
    const tmp = path.join(this.tmpDir, `${randomBytes(12).toString('hex')}.part`);
    try {
      // A later upload to the source renames a new file over it, so the copy keeps what it was given.
      await fs.copyFile(source, tmp, fs.constants.COPYFILE_FICLONE);
      await fs.rename(tmp, target);
    } catch (err) {
      await fs.rm(tmp, { force: true });
      if (isNotFound(err)) return null;
      throw err;
    }
    return this.head(to);
  }

  async *list(): AsyncIterable<ObjectInfo> {
    const entries = await fs.readdir(this.root, { recursive: true, withFileTypes: true }).catch((err: unknown) => {
      if (isNotFound(err)) return [];
      throw err;
    });
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const key = path.relative(this.root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/');
      if (!isSafeObjectKey(key)) continue;
      const info = await this.head(key);
      if (info) yield info;
    }
  }
}

function isNotFound(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR';
}
