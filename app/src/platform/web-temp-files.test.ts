/*
 * Checks the in-memory temp file store through its own write, read and remove. Every test makes a
 * fresh store, so no file passes from one test to another.
 */
import { createWebTempFiles } from './web-temp-files';

describe('web temp files', () => {
  it('answers the full path, and a second write of a name replaces the file', async () => {
    const store = createWebTempFiles();
    const path = await store.write('form10_village_12.pdf', new TextEncoder().encode('first'));
    expect(path).toBe(`${store.directory}/form10_village_12.pdf`);
    expect(await store.write('form10_village_12.pdf', new TextEncoder().encode('second'))).toBe(path);
    const file = await store.read(path);
    expect(await file!.text()).toBe('second');
    expect(file!.type).toBe('application/pdf');
    expect(await store.read(`${store.directory}/other.pdf`)).toBeUndefined();
  });

  it('keeps its own copy of the bytes it was given', async () => {
    const store = createWebTempFiles();
    const bytes = new TextEncoder().encode('abc');
    const path = await store.write('a.pdf', bytes);
    // Zeroing the caller's array after the write would show up as three NUL characters if the
    // stored Blob shared its memory.
    bytes.fill(0);
    expect(await (await store.read(path))!.text()).toBe('abc');
  });

  it('frees a removed file and leaves the others; removing a path with no file is harmless', async () => {
    const store = createWebTempFiles();
    const kept = await store.write('IMG_1.jpg', new TextEncoder().encode('kept'));
    const freed = await store.write('IMG_1_watermarked.jpg', new TextEncoder().encode('freed'));
    await store.remove(freed);
    // The second remove meets a path already deleted, and the next one a path never written;
    // Map.delete answers false for both and throws for neither.
    await store.remove(freed);
    await store.remove(`${store.directory}/never.jpg`);
    expect(await store.read(freed)).toBeUndefined();
    expect(await (await store.read(kept))!.text()).toBe('kept');
  });

  // The empty name fails the falsy check and the others the slash check, before anything is
  // stored.
  it.each(['', '../escape.pdf', 'sub/dir.pdf'])('refuses the name %j', async (name) => {
    await expect(createWebTempFiles().write(name, new Uint8Array(1))).rejects.toThrow('Invalid file name');
  });
});
