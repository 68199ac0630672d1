import { tempFilePath, toBlob, type TempFileStore } from '../platform/temp-files';

export interface FakeTempFiles extends TempFileStore {
  /** Stored files by full path. */
  readonly files: Map<string, Blob>;
  /** Every written name, in order. */
  readonly writes: string[];
  /** When set, every write fails with it (a full disk, say). */
  failWith: Error | undefined;
}

export function createFakeTempFiles(directory = '/tmp/zamivo'): FakeTempFiles {
  const files = new Map<string, Blob>();
  const writes: string[] = [];
  const store: FakeTempFiles = {
    directory,
    files,
    writes,
    failWith: undefined,
    async write(name, data) {
      if (store.failWith) throw store.failWith;
      writes.push(name);
      const path = tempFilePath(directory, name);
      files.set(path, toBlob(data));
      return path;
    },
    async read(path) {
      return files.get(path);
    },
    async remove(path) {
      files.delete(path);
    },
  };
  return store;
}
