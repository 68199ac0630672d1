/**
 * Named files in the app's temporary directory (downloaded PDFs, watermarked photos). Writing a name
 * again replaces the earlier file.
 */
export interface TempFileStore {
  /** The directory the files live in, without a trailing "/". */
  readonly directory: string;
  /** Stores the data under the name and answers the file's full path (directory + "/" + name). */
  write(name: string, data: Blob | Uint8Array): Promise<string>;
  /** The file at a full path, or undefined when there is none. */
  read(path: string): Promise<Blob | undefined>;
  /** Frees the file at a full path; a path with no file is left alone. */
  remove(path: string): Promise<void>;
}

/** Full path of a name inside a directory. */
export function tempFilePath(directory: string, name: string): string {
  return `${directory}/${name}`;
}

export function toBlob(data: Blob | Uint8Array, type = ''): Blob {
  if (data instanceof Blob) return data;
  // A copy, so a caller reusing its buffer cannot change the stored file.
  return new Blob([data.slice()], type ? { type } : undefined);
}
