import type { Camera, CapturedPicture, PictureRequest } from './camera';
import type { TempFileStore } from './temp-files';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "IMG_20250106_150405_123.jpg": the local capture time, to the millisecond so two shots never share a file. */
export function pictureFileName(at: Date): string {
  const date = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
  return `IMG_${date}_${time}_${pad(at.getMilliseconds(), 3)}.jpg`;
}

/**
 * Opens the device camera through a capture input that exists only while it is open. The pick ends with the file,
 * with the input's cancel event, or when `supersede` is called by the next pick. Browsers without the cancel event
 * leave a cancelled pick waiting: the page getting its focus back says nothing, since a camera app may hand the
 * picture back seconds later, and a picture that arrives is always taken.
 */
function pickFile(doc: Document, request: PictureRequest): { file: Promise<File | undefined>; supersede(): void } {
  let finish: (file: File | undefined) => void = () => {};
  const file = new Promise<File | undefined>((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg';
    input.setAttribute('capture', request.preferRearCamera ? 'environment' : 'user');
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    input.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;opacity:0';
    let settled = false;
    finish = (picked) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
    doc.body.append(input);
    input.click();
  });
  return { file, supersede: () => finish(undefined) };
}

export interface WebCameraDeps {
  tempFiles: TempFileStore;
  now?: () => Date;
  document?: Document;
}

export function createWebCamera(deps: WebCameraDeps): Camera {
  const now = deps.now ?? (() => new Date());
  // Only one camera is open at a time: a new one means the person has left the previous one, which counts as
  // cancelled where the browser never said so.
  let open: ReturnType<typeof pickFile> | undefined;
  return {
    async takePicture(request): Promise<CapturedPicture | undefined> {
      const doc = deps.document ?? document;
      open?.supersede();
      const pick = pickFile(doc, request);
      open = pick;
      const picked = await pick.file;
      if (open === pick) open = undefined;
      if (!picked) return undefined;
      const capturedAt = now();
      // Kept as it came, EXIF and all, since the capture encodes it once, after the position is known. Read at once:
      // a camera app may remove the file behind the picker's handle.
      const file = new Blob([await picked.arrayBuffer()], { type: 'image/jpeg' });
      const name = pictureFileName(capturedAt);
      const path = await deps.tempFiles.write(name, file);
      return { path, name, file, capturedAt };
    },
  };
}
