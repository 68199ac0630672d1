import type { Camera, CapturedPicture, PictureRequest } from './camera';
import type { EncodedJpeg } from './image-codec';
import type { TempFileStore } from './temp-files';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "IMG_20250106_150405_123.jpg": the local capture time, to the millisecond so two shots never share a file. */
export function pictureFileName(at: Date): string {
  const date = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
  return `IMG_${date}_${time}_${pad(at.getMilliseconds(), 3)}.jpg`;
}

/** After the chooser closes, the page regains focus before the file's change event arrives; wait this long. */
const CHANGE_AFTER_FOCUS_MS = 1_500;

/** Opens the device camera through a capture input that exists only while it is open. */
function pickFile(doc: Document, request: PictureRequest): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg';
    input.setAttribute('capture', request.preferRearCamera ? 'environment' : 'user');
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    input.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;opacity:0';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      doc.defaultView?.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the input's cancel event are caught by the page getting its focus back with no file.
    const onFocus = () => {
      focusTimer = setTimeout(() => finish(input.files?.[0]), CHANGE_AFTER_FOCUS_MS);
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
    doc.body.append(input);
    setTimeout(() => doc.defaultView?.addEventListener('focus', onFocus), 0);
    input.click();
  });
}

export interface WebCameraDeps {
  tempFiles: TempFileStore;
  /** The image codec's re-encoding (upright, at the quality asked). */
  reencode(source: Blob, quality: number): Promise<EncodedJpeg | undefined>;
  now?: () => Date;
  document?: Document;
}

export function createWebCamera(deps: WebCameraDeps): Camera {
  const now = deps.now ?? (() => new Date());
  return {
    async takePicture(request): Promise<CapturedPicture | undefined> {
      const doc = deps.document ?? document;
      const picked = await pickFile(doc, request);
      if (!picked) return undefined;
      const capturedAt = now();
      // A file the codec cannot read is kept as it came; the watermark step then leaves it unchanged as well.
      const encoded = await deps.reencode(picked, request.quality);
      const file = encoded?.file ?? new Blob([await picked.arrayBuffer()], { type: 'image/jpeg' });
      const name = pictureFileName(capturedAt);
      const path = await deps.tempFiles.write(name, file);
      return { path, name, file, capturedAt };
    },
  };
}
