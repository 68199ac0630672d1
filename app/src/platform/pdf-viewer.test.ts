/*
 * Runs lazyPdfViewer against a fake viewer whose calls land in one log, so a test can compare what
 * reached it and in which order. A document is opened through the lazy viewer, settle() lets the
 * pending load and its handlers finish, and then the log or the collected errors are checked.
 * Nothing is drawn: the container is a detached element and the source a single byte.
 */
import { lazyPdfViewer, type PdfViewer, type PdfViewerCallbacks } from './pdf-viewer';

/** A viewer that records what was opened and what its handles were told. */
function recordingViewer() {
  const log: string[] = [];
  const viewer: PdfViewer = {
    prepare: () => log.push('prepare'),
    open(_container, _source, options) {
      log.push(`open night=${options.nightMode}`);
      return { setNightMode: (on) => log.push(`night=${on}`), dispose: () => log.push('dispose') };
    },
  };
  return { viewer, log };
}

const callbacks = (): PdfViewerCallbacks & { errors: string[] } => {
  const errors: string[] = [];
  return { errors, rendered: () => undefined, pageChanged: () => undefined, error: (text) => errors.push(text) };
};

/**
 * Promise callbacks already queued run before a zero timer, so after this wait the mocked load has
 * settled and its handlers have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const open = (viewer: PdfViewer, cb = callbacks()) =>
  viewer.open(document.createElement('div'), new Uint8Array([37]), { nightMode: false }, cb);

describe('a viewer loaded with the first document', () => {
  it.each([
    ['used only once it is in', [], ['open night=false']],
    ['night mode set while it loads is passed on', ['night'], ['open night=true']],
    ['a handle disposed while it loads opens nothing', ['dispose'], []],
  ])('%s', async (_name, before, expected) => {
    const { viewer, log } = recordingViewer();
    const handle = open(lazyPdfViewer(async () => viewer));
    // These calls come before the first await, so the handle has no inner document yet and can
    // only remember what it is told.
    if (before.includes('night')) handle.setNightMode(true);
    if (before.includes('dispose')) handle.dispose();
    await settle();
    expect(log).toEqual(expected);
  });

  it('hands later calls to the open document, and loads the code once for many documents', async () => {
    const { viewer, log } = recordingViewer();
    const load = vi.fn(async () => viewer);
    const lazy = lazyPdfViewer(load);
    const first = open(lazy);
    open(lazy);
    await settle();
    first.setNightMode(true);
    first.dispose();
    // One 'night=true' for two open documents shows that a handle reaches its own document alone.
    expect(log).toEqual(['open night=false', 'open night=false', 'night=true', 'dispose']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says why when the code cannot be had, and tries again with the next document', async () => {
    const { viewer, log } = recordingViewer();
    const load = vi.fn().mockRejectedValueOnce(new Error('Failed to fetch')).mockResolvedValue(viewer);
    const lazy = lazyPdfViewer(load);
    const cb = callbacks();
    open(lazy, cb);
    await settle();
    expect(cb.errors).toEqual(['Failed to fetch']);
    open(lazy);
    await settle();
    expect(log).toEqual(['open night=false']);
  });

  it('fetches the code ahead of a document, once it can be had, and has the viewer prepare', async () => {
    const { viewer, log } = recordingViewer();
    const load = vi.fn().mockRejectedValueOnce(new Error('Failed to fetch')).mockResolvedValue(viewer);
    const lazy = lazyPdfViewer(load);
    lazy.prepare();
    await settle();
    lazy.prepare();
    await settle();
    open(lazy);
    await settle();
    expect(log).toEqual(['prepare', 'open night=false']);
    // The failed load and the retry make two; the open after them reuses the loaded viewer.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
