import type { FileExport } from '../platform/file-export';

export interface FakeFileExport extends FileExport {
  /** The files saved and shared, by name, in order. */
  readonly saved: Array<{ name: string; file: Blob }>;
  readonly shared: Array<{ name: string; title: string }>;
}

/** A phone that keeps what it is given; `sharing` false is one without Web Share for files. */
export function createFakeFileExport({ sharing = false }: { sharing?: boolean } = {}): FakeFileExport {
  const saved: FakeFileExport['saved'] = [];
  const shared: FakeFileExport['shared'] = [];
  return {
    saved,
    shared,
    save: async (name, file) => void saved.push({ name, file }),
    canShare: () => sharing,
    share: async (name, _file, title) => {
      shared.push({ name, title });
      return true;
    },
  };
}
