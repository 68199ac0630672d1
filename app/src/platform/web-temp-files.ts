import { tempFilePath, toBlob, type TempFileStore } from './temp-files';

const WEB_TEMP_DIRECTORY = '/temp';

/** The browser has no temporary directory the app may write to: files live in memory until removed. */
export function createWebTempFiles(): TempFileStore {
  const files = new Map<string, Blob>();
  return {
    directory: WEB_TEMP_DIRECTORY,
    async write(name, data) {
      if (!name || name.includes('/')) throw new Error(`Invalid file name: ${name}`);
      const path = tempFilePath(WEB_TEMP_DIRECTORY, name);
      files.set(path, toBlob(data, name.endsWith('.pdf') ? 'application/pdf' : ''));
      return path;
    },
    async read(path) {
      return files.get(path);
    },
    async remove(path) {
      files.delete(path);
    },
  };
}
